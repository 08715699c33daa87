// A working stand-in for android.content.Context (see ../system/Os.java): the services that the
// module's file work asks a context for, as a phone of the probe's API level has them.
package android.content;

import android.app.usage.StorageStatsManager;
import java.io.File;

public abstract class Context {
  public abstract String getPackageName();

  public abstract void startActivity(Intent intent);

  public abstract File getFilesDir();

  public abstract File getCacheDir();

  public abstract android.content.pm.PackageManager getPackageManager();

  /** As the platform: the service of that class, or null where the phone has none. */
  public final <T> T getSystemService(Class<T> serviceClass) {
    int sdk = Integer.getInteger("stub.sdk", 0);
    if (serviceClass == StorageStatsManager.class && sdk >= 26) {
      return serviceClass.cast(new StorageStatsManager());
    }
    return null;
  }
}
