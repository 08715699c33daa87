// Stand-in for expo-modules-core's AppContext (see Promise.kt for the rule): the members the
// module reaches, with bodies of the same shape as the real ones, so nothing here is a gap.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.providers.CurrentActivityProvider
import kotlinx.coroutines.CoroutineName
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import java.util.concurrent.Executors

// expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "class AppContext(" and ") : CurrentActivityProvider {"
class AppContext private constructor(
  private val context: Context?,
  private val activityProvider: CurrentActivityProvider?,
) : CurrentActivityProvider {
  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val backgroundCoroutineScope = CoroutineScope(" and "Dispatchers.IO +"
  val backgroundCoroutineScope: CoroutineScope = CoroutineScope(
    Dispatchers.IO + SupervisorJob() + CoroutineName("expo.modules.BackgroundCoroutineScope"),
  )

  // One thread, as the real queue that every module's async functions share.
  private val modulesQueueDispatcher = Executors.newSingleThreadExecutor().asCoroutineDispatcher()

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val modulesQueue = CoroutineScope("
  val modulesQueue: CoroutineScope = CoroutineScope(
    modulesQueueDispatcher + SupervisorJob() + CoroutineName("expo.modules.AsyncFunctionQueue"),
  )

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt matches "val mainQueue = CoroutineScope("
  val mainQueue: CoroutineScope = CoroutineScope(
    Dispatchers.Main + SupervisorJob() + CoroutineName("expo.modules.MainQueue"),
  )

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  val permissions: Permissions?
    get() = null

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  val reactContext: Context?
    get() = context

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  override val currentActivity: Activity?
    get() = activityProvider?.currentActivity

  // expo-modules-core: main/java/expo/modules/kotlin/AppContext.kt
  val throwingActivity: Activity
    get() = currentActivity ?: throw IllegalStateException("The current activity is no longer available")
}
