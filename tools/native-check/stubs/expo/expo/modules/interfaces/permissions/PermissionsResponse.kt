// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.interfaces.permissions

// expo-modules-core: main/java/expo/modules/interfaces/permissions/PermissionsResponse.kt
data class PermissionsResponse(
  val status: PermissionsStatus,
  val canAskAgain: Boolean = true
)

// expo-modules-core: main/java/expo/modules/interfaces/permissions/PermissionsStatus.java matches "public enum PermissionsStatus {" and "GRANTED(" and "UNDETERMINED(" and "DENIED("
enum class PermissionsStatus {
  GRANTED,
  UNDETERMINED,
  DENIED
}
