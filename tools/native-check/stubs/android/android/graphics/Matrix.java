// developer.android.com/reference/android/graphics/Matrix: public class, API 1. Only what the
// module calls.
package android.graphics;

public class Matrix {
  // Matrix(): public constructor, API 1; the identity.
  public Matrix() {
    throw new RuntimeException("Stub!");
  }

  // Matrix#postRotate(float degrees): public boolean, API 1.
  public boolean postRotate(float degrees) {
    throw new RuntimeException("Stub!");
  }

  // Matrix#postScale(float sx, float sy): public boolean, API 1.
  public boolean postScale(float sx, float sy) {
    throw new RuntimeException("Stub!");
  }
}
