// A working stand-in for android.os.storage.StorageManager (see ../../system/Os.java): the
// primary volume's id, as Android gives it.
package android.os.storage;

import java.util.UUID;

public class StorageManager {
  private StorageManager() {}

  public static final UUID UUID_DEFAULT = UUID.fromString("41217664-9172-527a-b3d5-edabb50a7d69");
}
