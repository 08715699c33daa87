// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.functions

// expo-modules-core: main/java/expo/modules/kotlin/functions/AnyFunction.kt matches "abstract class AnyFunction("
abstract class AnyFunction(
  protected val name: String
) {
  // expo-modules-core: main/java/expo/modules/kotlin/functions/AnyFunction.kt
  fun enumerable(isEnumerable: Boolean = true) = apply {
    if (isEnumerable) name.length
  }
}
