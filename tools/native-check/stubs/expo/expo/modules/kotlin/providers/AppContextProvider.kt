// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

// expo-modules-core: main/java/expo/modules/kotlin/providers/AppContextProvider.kt
interface AppContextProvider {
  // expo-modules-core: main/java/expo/modules/kotlin/providers/AppContextProvider.kt
  val appContext: AppContext
}
