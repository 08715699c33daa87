// developer.android.com/reference/android/Manifest.permission: public static final String fields.
package android;

public final class Manifest {
  public static final class permission {
    // Manifest.permission#READ_EXTERNAL_STORAGE, API 16.
    public static final String READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE";
    // Manifest.permission#WRITE_EXTERNAL_STORAGE, API 4.
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
