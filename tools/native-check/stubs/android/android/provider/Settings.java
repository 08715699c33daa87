// developer.android.com/reference/android/provider/Settings: public final class Settings.
package android.provider;

public final class Settings {
  // Settings#ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION: static final String, API 30; takes
  // the package URI ("package:com.my.app") as the intent's data.
  public static final String ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION =
      "android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION";
  // Settings#ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION: static final String, API 30.
  public static final String ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION =
      "android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION";
  // Settings#ACTION_APPLICATION_DETAILS_SETTINGS: static final String, API 9.
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS =
      "android.settings.APPLICATION_DETAILS_SETTINGS";
}
