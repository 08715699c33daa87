// developer.android.com/reference/android/content/ClipData: public class ClipData implements
// Parcelable.
package android.content;

import android.net.Uri;
import android.os.Parcelable;

public class ClipData implements Parcelable {
  // ClipData#newRawUri(CharSequence label, Uri uri): public static ClipData, API 11;
  // no nullability annotations.
  public static ClipData newRawUri(CharSequence label, Uri uri) {
    throw new RuntimeException("Stub!");
  }
}
