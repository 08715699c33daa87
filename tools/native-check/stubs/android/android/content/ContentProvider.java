// developer.android.com/reference/android/content/ContentProvider: public abstract class. Its
// abstract members are left out: FileProvider implements all of them, and the module's
// provider adds nothing.
package android.content;

public abstract class ContentProvider {}
