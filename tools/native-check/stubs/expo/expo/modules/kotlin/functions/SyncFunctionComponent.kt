// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.functions

// expo-modules-core: main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt matches "class SyncFunctionComponent(" and ") : AnyFunction(name, argTypes) {"
class SyncFunctionComponent(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name)
