// developer.android.com/reference/android/webkit/MimeTypeMap (Kotlin page: getSingleton():
// MimeTypeMap!, getMimeTypeFromExtension(extension: String!): String?).
package android.webkit;

import androidx.annotation.Nullable;

public class MimeTypeMap {
  MimeTypeMap() {}

  // MimeTypeMap#getSingleton(): public static MimeTypeMap, API 1.
  public static MimeTypeMap getSingleton() {
    throw new RuntimeException("Stub!");
  }

  // MimeTypeMap#getMimeTypeFromExtension(String extension): @Nullable String, API 1.
  public @Nullable String getMimeTypeFromExtension(String extension) {
    throw new RuntimeException("Stub!");
  }
}
