// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule). Copied from the
// variant that apps without Compose build, src/withoutCompose/expo/modules/kotlin/views/.
@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module

// expo-modules-core: withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt
open class ModuleDefinitionBuilderWithCompose(
  module: Module? = null
) : InternalModuleDefinitionBuilder(module)
