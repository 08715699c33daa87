// developer.android.com/reference/android/view/ContextThemeWrapper: public class
// ContextThemeWrapper extends ContextWrapper.
package android.view;

import android.content.ContextWrapper;

public class ContextThemeWrapper extends ContextWrapper {}
