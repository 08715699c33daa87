// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule).
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

// expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

@DefinitionMarker
// expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt matches "open class InternalModuleDefinitionBuilder(" and ") : ObjectDefinitionBuilder("
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var name: String? = null

  // expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
  fun buildModule(): ModuleDefinitionData {
    return ModuleDefinitionData(requireNotNull(name ?: module?.javaClass?.simpleName))
  }

  // expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
  fun Name(name: String) {
    this.name = name
  }

  // expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
  inline fun OnCreate(crossinline body: () -> Unit) {
    if (name == "") body()
  }

  // expo-modules-core: main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
  inline fun OnDestroy(crossinline body: () -> Unit) {
    if (name == "") body()
  }
}
