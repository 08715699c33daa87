// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider

// expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
abstract class Module : AppContextProvider {
  // expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
  override val appContext: AppContext
    get() = TODO("compile-only stub")

  // expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
// expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
