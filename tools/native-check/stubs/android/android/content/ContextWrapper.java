// developer.android.com/reference/android/content/ContextWrapper: public class ContextWrapper
// extends Context. Only the members the module reaches through Context are carried.
package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  public void startActivity(Intent intent) {
    throw new RuntimeException("Stub!");
  }

  public File getFilesDir() {
    throw new RuntimeException("Stub!");
  }

  public File getCacheDir() {
    throw new RuntimeException("Stub!");
  }

  public android.content.pm.PackageManager getPackageManager() {
    throw new RuntimeException("Stub!");
  }
}
