// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

// expo-modules-core: main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
sealed interface FunctionQueue

// expo-modules-core: main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

// expo-modules-core: main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt matches "abstract class BaseAsyncFunctionComponent(" and ") : AnyFunction(name, desiredArgsTypes) {"
abstract class BaseAsyncFunctionComponent(
  name: String
) : AnyFunction(name) {
  // expo-modules-core: main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
  fun runOnQueue(queue: Queues) = apply {
    queue.name
  }

  // expo-modules-core: main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
  fun runOnQueue(scope: CoroutineScope) = apply {
    scope.hashCode()
  }
}
