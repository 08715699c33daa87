// developer.android.com/reference/android/app/Activity: public class Activity extends
// ContextThemeWrapper (the interfaces it implements are left out: the module uses none).
package android.app;

import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {}
