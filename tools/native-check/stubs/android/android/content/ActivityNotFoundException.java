// developer.android.com/reference/android/content/ActivityNotFoundException:
// public class ActivityNotFoundException extends RuntimeException, API 1.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {}

  public ActivityNotFoundException(String name) {
    super(name);
  }
}
