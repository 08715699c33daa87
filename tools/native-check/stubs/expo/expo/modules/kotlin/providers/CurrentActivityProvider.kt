// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.providers

import android.app.Activity

// expo-modules-core: main/java/expo/modules/kotlin/providers/CurrentActivityProvider.kt
interface CurrentActivityProvider {
  // expo-modules-core: main/java/expo/modules/kotlin/providers/CurrentActivityProvider.kt
  val currentActivity: Activity?
}
