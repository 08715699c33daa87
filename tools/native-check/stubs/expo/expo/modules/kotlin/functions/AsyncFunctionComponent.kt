// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

// expo-modules-core: main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt matches "abstract class AsyncFunctionComponent(" and ") : BaseAsyncFunctionComponent(name, desiredArgsTypes) {"
abstract class AsyncFunctionComponent(
  name: String
) : BaseAsyncFunctionComponent(name)

/** Stands for createAsyncFunctionComponent and AsyncFunctionWithPromiseComponent in one. */
class StubAsyncFunctionComponent(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>, promise: Promise?) -> Any?
) : AsyncFunctionComponent(name)
