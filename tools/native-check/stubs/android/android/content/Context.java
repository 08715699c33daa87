// developer.android.com/reference/android/content/Context: public abstract class Context.
package android.content;

import java.io.File;

public abstract class Context {
  // Context#getPackageName(): public abstract String, API 1 (Kotlin: String!).
  public abstract String getPackageName();

  // Context#startActivity(Intent intent): public abstract void, API 1; throws
  // ActivityNotFoundException when nothing takes the intent.
  public abstract void startActivity(Intent intent);

  // Context#getFilesDir(): public abstract File, API 1 (Kotlin: File!). The app's own folder,
  // which no other app reads.
  public abstract File getFilesDir();

  // Context#getCacheDir(): public abstract File, API 1 (Kotlin: File!). The app's own cache
  // folder, which the system may empty when storage runs low.
  public abstract File getCacheDir();

  // Context#getPackageManager(): public abstract PackageManager, API 1 (Kotlin: PackageManager!).
  public abstract android.content.pm.PackageManager getPackageManager();

  // Context#getSystemService(Class<T> serviceClass): public final <T> T, API 23; null when the
  // phone has no such service.
  public final <T> T getSystemService(Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
