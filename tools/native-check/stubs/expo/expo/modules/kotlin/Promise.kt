// Compile-only stand-in for expo-modules-core's Promise. Every declaration below a
// "// expo-modules-core:" line is copied from the named file under
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/, and a test checks
// that it still reads so there. Members the module does not reach are left out.
package expo.modules.kotlin

// expo-modules-core: Promise.kt
interface Promise {
  // expo-modules-core: Promise.kt
  fun resolve(value: Any?)

  // expo-modules-core: Promise.kt
  fun reject(code: String?, message: String?, cause: Throwable?)
}
