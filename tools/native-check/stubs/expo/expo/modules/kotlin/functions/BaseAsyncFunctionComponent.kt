// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

// expo-modules-core: functions/BaseAsyncFunctionComponent.kt
enum class Queues {
  MAIN,
  DEFAULT
}

// expo-modules-core: functions/BaseAsyncFunctionComponent.kt matches "abstract class BaseAsyncFunctionComponent(" and ") : AnyFunction(name, desiredArgsTypes) {"
abstract class BaseAsyncFunctionComponent(
  name: String
) : AnyFunction(name) {
  // expo-modules-core: functions/BaseAsyncFunctionComponent.kt
  fun runOnQueue(queue: Queues) = apply {
    queue.name
  }

  // expo-modules-core: functions/BaseAsyncFunctionComponent.kt
  fun runOnQueue(scope: CoroutineScope) = apply {
    scope.hashCode()
  }
}
