// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule). The module only
// returns it; its constructor is not the module's to call.
package expo.modules.kotlin.modules

// expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt matches "class ModuleDefinitionData("
class ModuleDefinitionData internal constructor(
  val name: String,
)
