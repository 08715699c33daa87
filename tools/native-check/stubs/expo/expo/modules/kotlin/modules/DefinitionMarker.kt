// Compile-only stand-in (see expo/modules/kotlin/Promise.kt for the rule). The DSL marker
// matters: it keeps an outer builder's functions from being called on an inner receiver.
package expo.modules.kotlin.modules

// expo-modules-core: main/java/expo/modules/kotlin/modules/DefinitionMarker.kt
@DslMarker
internal annotation class DefinitionMarker
