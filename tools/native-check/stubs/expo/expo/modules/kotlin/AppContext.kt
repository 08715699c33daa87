// Compile-only stand-in for expo-modules-core's AppContext (see Promise.kt for the rule).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider
import kotlinx.coroutines.CoroutineScope

// expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "class AppContext(" and ") : CurrentActivityProvider {"
class AppContext private constructor() : CurrentActivityProvider {
  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val backgroundCoroutineScope = CoroutineScope(" and "Dispatchers.IO +"
  val backgroundCoroutineScope: CoroutineScope = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val modulesQueue = CoroutineScope("
  val modulesQueue: CoroutineScope = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val mainQueue = CoroutineScope("
  val mainQueue: CoroutineScope = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  val reactContext: Context?
    get() = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  override val currentActivity: Activity?
    get() = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  val throwingActivity: Activity
    get() = TODO("compile-only stub")
}
