// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule). The overloads of
// Function and AsyncFunction are copied as they stand, Function up to two arguments and
// AsyncFunction up to four (the module uses at most four with a promise), with the
// promise-taking AsyncFunctions, so that Kotlin picks among the same
// candidates as it does against the real builder. Bodies only keep the lambdas in use.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.StubAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

// expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt matches "open class ObjectDefinitionBuilder("
open class ObjectDefinitionBuilder {
  @PublishedApi
  internal var syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  @JvmName("FunctionWithoutArgs")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }.also { syncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }.also { syncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { (p0) -> body(p0 as P0) }.also { syncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { (p0, p1) -> body(p0 as P0, p1 as P1) }.also { syncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { _, _ -> body() }.also { asyncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { _, _ -> body() }.also { asyncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0), _ -> body(p0 as P0) }.also { asyncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1), _ -> body(p0 as P0, p1 as P1) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0), promise -> body(p0 as P0, promise!!) }.also { asyncFunctions[name] = it }
  }
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1, p2), _ -> body(p0 as P0, p1 as P1, p2 as P2) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1), promise -> body(p0 as P0, p1 as P1, promise!!) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1, p2), promise -> body(p0 as P0, p1 as P1, p2 as P2, promise!!) }.also { asyncFunctions[name] = it }
  }

  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1, p2, p3), _ -> body(p0 as P0, p1 as P1, p2 as P2, p3 as P3) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  // expo-modules-core: main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
  ): AsyncFunctionComponent {
    return StubAsyncFunctionComponent(name) { (p0, p1, p2, p3), promise -> body(p0 as P0, p1 as P1, p2 as P2, p3 as P3, promise!!) }.also { asyncFunctions[name] = it }
  }
}
