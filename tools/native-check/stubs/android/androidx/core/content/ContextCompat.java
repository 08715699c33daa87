// developer.android.com/reference/androidx/core/content/ContextCompat (androidx.core:core).
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  protected ContextCompat() {}

  // ContextCompat#checkSelfPermission(@NonNull Context context, @NonNull String permission):
  // public static int, PackageManager.PERMISSION_GRANTED or PERMISSION_DENIED.
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
    throw new RuntimeException("Stub!");
  }
}
