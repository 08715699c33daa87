// developer.android.com/reference/android/content/Intent: public class Intent implements
// Parcelable, Cloneable. Nullability as the reference gives it: @NonNull where the chaining
// setters promise "the same Intent object", @Nullable where it says the value may be null.
package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Parcelable, Cloneable {
  // Intent#ACTION_VIEW, ACTION_SEND, EXTRA_STREAM: public static final String, API 1.
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  // Intent#FLAG_GRANT_READ_URI_PERMISSION (API 1), FLAG_ACTIVITY_NEW_TASK (API 1): static final int.
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  // Intent(String action), Intent(String action, Uri uri): public constructors, API 1.
  public Intent(String action) {}

  public Intent(String action, Uri uri) {}

  // Intent#setDataAndType(@Nullable Uri data, @Nullable String type): @NonNull Intent.
  public @NonNull Intent setDataAndType(@Nullable Uri data, @Nullable String type) {
    throw new RuntimeException("Stub!");
  }

  // Intent#setType(@Nullable String type): @NonNull Intent.
  public @NonNull Intent setType(@Nullable String type) {
    throw new RuntimeException("Stub!");
  }

  // Intent#addFlags(int flags): @NonNull Intent.
  public @NonNull Intent addFlags(int flags) {
    throw new RuntimeException("Stub!");
  }

  // Intent#putExtra(String name, @Nullable Parcelable value): @NonNull Intent. The other
  // overloads of putExtra are left out; none of them takes a Uri.
  public @NonNull Intent putExtra(String name, @Nullable Parcelable value) {
    throw new RuntimeException("Stub!");
  }

  // Intent#getClipData(): @Nullable ClipData, API 16.
  public @Nullable ClipData getClipData() {
    throw new RuntimeException("Stub!");
  }

  // Intent#setClipData(@Nullable ClipData clip): void, API 16.
  public void setClipData(@Nullable ClipData clip) {}

  // Intent#createChooser(Intent target, CharSequence title): public static Intent, API 1;
  // no nullability annotations (title is optional).
  public static Intent createChooser(Intent target, CharSequence title) {
    throw new RuntimeException("Stub!");
  }
}
