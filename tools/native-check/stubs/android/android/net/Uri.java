// developer.android.com/reference/android/net/Uri:
// public abstract class Uri implements Comparable<Uri>, Parcelable.
package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  // Uri#fromParts(String scheme, String ssp, String fragment): public static Uri, API 1;
  // no nullability annotations (Kotlin: String!).
  public static Uri fromParts(String scheme, String ssp, String fragment) {
    throw new RuntimeException("Stub!");
  }
}
