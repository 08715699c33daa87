// developer.android.com/reference/android/os/Parcelable: an interface. Its members are left out:
// the module implements none and calls none; it only hands a Uri where a Parcelable is asked for.
package android.os;

public interface Parcelable {}
