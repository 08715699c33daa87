// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.providers

import android.app.Activity

// expo-modules-core: providers/CurrentActivityProvider.kt
interface CurrentActivityProvider {
  // expo-modules-core: providers/CurrentActivityProvider.kt
  val currentActivity: Activity?
}
