// Compile-only stand-in for expo-modules-core's Promise. Every declaration below a
// "// expo-modules-core:" line is copied from the named file under
// node_modules/expo-modules-core/android/src/ (or, where a declaration had to be cut down, the
// quoted parts of it are), and tools/native-check/stubs.test.ts checks that it still reads so. Members the module does not reach are left out.
package expo.modules.kotlin

// expo-modules-core: main/java/expo/modules/kotlin/Promise.kt
interface Promise {
  // expo-modules-core: main/java/expo/modules/kotlin/Promise.kt
  fun resolve(value: Any?)

  // expo-modules-core: main/java/expo/modules/kotlin/Promise.kt
  fun reject(code: String?, message: String?, cause: Throwable?)
}
