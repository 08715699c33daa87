// Stand-in (see expo/modules/kotlin/Promise.kt for the rule), with the real holder's shape.
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider
import java.lang.ref.WeakReference

// expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
abstract class Module : AppContextProvider {
  internal var appContextHolder: WeakReference<AppContext> = WeakReference(null)

  // expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
  override val appContext: AppContext
    get() = requireNotNull(appContextHolder.get()) { "The module has not been created yet" }

  // expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
// expo-modules-core: main/java/expo/modules/kotlin/modules/Module.kt
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
