// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule). The real ones are Java
// interfaces; as Kotlin the module calls them alike (a lambda for the listener, a spread array).
package expo.modules.interfaces.permissions

// expo-modules-core: main/java/expo/modules/interfaces/permissions/PermissionsResponseListener.java matches "public interface PermissionsResponseListener {" and "void onResult(Map<String, PermissionsResponse> result);"
fun interface PermissionsResponseListener {
  fun onResult(result: Map<String, PermissionsResponse>)
}

// expo-modules-core: main/java/expo/modules/interfaces/permissions/Permissions.java matches "public interface Permissions {"
interface Permissions {
  // expo-modules-core: main/java/expo/modules/interfaces/permissions/Permissions.java matches "void askForPermissions(final PermissionsResponseListener response, String... permissions);"
  fun askForPermissions(response: PermissionsResponseListener, vararg permissions: String)
}
