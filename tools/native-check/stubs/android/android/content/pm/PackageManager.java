// developer.android.com/reference/android/content/pm/PackageManager: public abstract class.
package android.content.pm;

public abstract class PackageManager {
  // PackageManager#PERMISSION_GRANTED: public static final int = 0, API 1.
  public static final int PERMISSION_GRANTED = 0;

  // PackageManager#canRequestPackageInstalls(): public abstract boolean, API 26. False unless the
  // app declares REQUEST_INSTALL_PACKAGES and the user allowed it: without it the installer
  // starts and quits at once.
  public abstract boolean canRequestPackageInstalls();
}
