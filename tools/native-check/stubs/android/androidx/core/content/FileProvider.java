// developer.android.com/reference/androidx/core/content/FileProvider (androidx.core:core):
// public class FileProvider extends ContentProvider, with a public no-argument constructor.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;

public class FileProvider extends ContentProvider {
  public FileProvider() {}

  // FileProvider#getUriForFile(@NonNull Context context, @NonNull String authority,
  // @NonNull File file): public static Uri; throws IllegalArgumentException for a file outside
  // the provider's paths.
  public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) {
    throw new RuntimeException("Stub!");
  }
}
