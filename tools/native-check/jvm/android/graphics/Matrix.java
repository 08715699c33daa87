// A working stand-in for android.graphics.Matrix (see ../system/Os.java): an affine transform,
// each post- call applied after what the matrix already does, as on Android.
package android.graphics;

import java.awt.geom.AffineTransform;

public class Matrix {
  private final AffineTransform transform = new AffineTransform();

  public Matrix() {}

  AffineTransform transform() {
    return transform;
  }

  public boolean postRotate(float degrees) {
    transform.preConcatenate(AffineTransform.getRotateInstance(Math.toRadians(degrees)));
    return true;
  }

  public boolean postScale(float sx, float sy) {
    transform.preConcatenate(AffineTransform.getScaleInstance(sx, sy));
    return true;
  }
}
