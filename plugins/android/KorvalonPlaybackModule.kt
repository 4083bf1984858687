package __PACKAGE__

import android.app.Service
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.net.ConnectivityManager
import android.net.Network
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * What react-native-track-player leaves undone for a radio, done on its media service:
 * - the CPU and Wi-Fi locks while the stream plays (ExoPlayer's network wake mode): the library
 *   reads that option with Bundle.getInt, which misses the double every JS number becomes;
 * - a paused radio whose notification can be swiped away: the library keeps its service in the
 *   foreground for as long as the notification shows;
 * - the clock of a lost stream's retries: JS timers stop with the screen off or the app in the
 *   background, so the app asks for a retry after a delay here (retryAfter) and hears back through
 *   RETRY_EVENT, on time (a partial wake lock is held while one is pending) or at once when a
 *   network becomes the default again. JS decides when and how; cancelRetry ends the wait.
 * The library keeps its player private, so it is reached by reflection (Media3 is not on this
 * module's compile path either); every step names what it did not find.
 * Written into the Android project by plugins/with-korvalon-android.js.
 */
class KorvalonPlaybackModule(private val context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context), ServiceConnection {

  private val main = Handler(Looper.getMainLooper())
  private var service: Service? = null
  private var binding = false
  private val waiting = mutableListOf<(Service?) -> Unit>()
  private val leaveForeground = Runnable { withService { s -> if (s != null) detachIfPaused(s) } }

  private var retryPending = false
  private val retryDue = Runnable { fireRetry(REASON_DUE) }
  // Handler delays run on uptime, which stands still while the CPU sleeps.
  private val retryLock: PowerManager.WakeLock =
    (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "korvalon:stream-retry")
      .apply { setReferenceCounted(false) }
  private val connectivity: ConnectivityManager? =
    context.getSystemService(ConnectivityManager::class.java)
  private var watchingNetwork = false
  private var defaultNetwork: Network? = null
  private val networkCallback =
    object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        main.post { onDefaultNetwork(network) }
      }

      override fun onLost(network: Network) {
        main.post { if (defaultNetwork == network) defaultNetwork = null }
      }
    }

  override fun getName(): String = NAME

  /** ExoPlayer holds a wake lock and a Wi-Fi lock while it plays or buffers. */
  @ReactMethod
  fun holdNetworkWake(promise: Promise) {
    withService { s ->
      try {
        if (s == null) throw IllegalStateException("the track player's service is not running")
        val setWakeMode = Class.forName(EXO_PLAYER).getMethod("setWakeMode", Int::class.javaPrimitiveType)
        setWakeMode.invoke(exoPlayerOf(s), WAKE_MODE_NETWORK)
        promise.resolve(null)
      } catch (e: Exception) {
        promise.reject("korvalon_playback", "Could not set the network wake mode: ${e.message}", e)
      }
    }
  }

  /**
   * Called on a pause: once the player has settled paused, the service leaves the foreground and
   * the notification stays, with its Play control, as one that can be swiped away (which stops
   * the radio through the notification's delete action).
   */
  @ReactMethod
  fun leaveForegroundWhilePaused(promise: Promise) {
    main.removeCallbacks(leaveForeground)
    // After Media3 has drawn the paused notification, which puts the service in the foreground.
    main.postDelayed(leaveForeground, SETTLE_MS)
    promise.resolve(null)
  }

  /** RETRY_EVENT comes after `delayMs`, or sooner when a network is back; replaces a pending one. */
  @ReactMethod
  fun retryAfter(delayMs: Double, promise: Promise) {
    main.post {
      watchNetwork()
      val delay = delayMs.toLong().coerceAtLeast(0L)
      main.removeCallbacks(retryDue)
      retryPending = true
      retryLock.acquire(delay + HANDOVER_MS)
      main.postDelayed(retryDue, delay)
      promise.resolve(null)
    }
  }

  /** No RETRY_EVENT until the next retryAfter: the stream is back, paused or stopped. */
  @ReactMethod
  fun cancelRetry(promise: Promise) {
    main.post {
      endRetry()
      if (retryLock.isHeld) retryLock.release()
      promise.resolve(null)
    }
  }

  private fun endRetry() {
    retryPending = false
    main.removeCallbacks(retryDue)
  }

  private fun fireRetry(reason: String) {
    if (!retryPending) return
    endRetry()
    // Awake until JS has asked again and ExoPlayer holds its own locks while it buffers.
    retryLock.acquire(HANDOVER_MS)
    val event = Arguments.createMap()
    event.putString("reason", reason)
    context.emitDeviceEvent(RETRY_EVENT, event)
  }

  private fun watchNetwork() {
    if (watchingNetwork || connectivity == null) return
    try {
      // The callback reports the present default network at once: that one is no news.
      defaultNetwork = connectivity.activeNetwork
      connectivity.registerDefaultNetworkCallback(networkCallback)
      watchingNetwork = true
    } catch (e: RuntimeException) {
      // Without ACCESS_NETWORK_STATE or past the callback limit: the delays alone remain.
    }
  }

  private fun onDefaultNetwork(network: Network) {
    if (network == defaultNetwork) return
    defaultNetwork = network
    fireRetry(REASON_NETWORK)
  }

  private fun detachIfPaused(s: Service) {
    try {
      val playWhenReady = Class.forName(PLAYER).getMethod("getPlayWhenReady")
      if (playWhenReady.invoke(exoPlayerOf(s)) == false) {
        s.stopForeground(Service.STOP_FOREGROUND_DETACH)
      }
    } catch (e: Exception) {
      // The notification stays as the library made it.
    }
  }

  private fun exoPlayerOf(s: Service): Any {
    val field = s.javaClass.getDeclaredField("player")
    field.isAccessible = true
    val player = field.get(s) ?: throw IllegalStateException("the track player is not set up")
    return player.javaClass.getMethod("getExoPlayer").invoke(player)
      ?: throw IllegalStateException("the track player has no ExoPlayer")
  }

  /** Runs `action` on the main thread with the library's service, or null when it is not there. */
  private fun withService(action: (Service?) -> Unit) {
    main.post {
      val current = service
      if (current != null) {
        action(current)
        return@post
      }
      waiting.add(action)
      if (binding) return@post
      // The library's service answers a bind without an action with its own binder.
      val intent = Intent().setClassName(context, MUSIC_SERVICE)
      binding = try {
        context.bindService(intent, this, 0)
      } catch (e: SecurityException) {
        false
      }
      if (!binding) runWaiting(null)
    }
  }

  private fun runWaiting(s: Service?) {
    val actions = waiting.toList()
    waiting.clear()
    for (a in actions) a(s)
  }

  override fun onServiceConnected(name: ComponentName?, binder: IBinder?) {
    service = try {
      binder?.javaClass?.getMethod("getService")?.invoke(binder) as? Service
    } catch (e: Exception) {
      null
    }
    runWaiting(service)
  }

  override fun onServiceDisconnected(name: ComponentName?) {
    service = null
  }

  override fun invalidate() {
    main.removeCallbacks(leaveForeground)
    endRetry()
    if (retryLock.isHeld) retryLock.release()
    if (watchingNetwork) {
      try {
        connectivity?.unregisterNetworkCallback(networkCallback)
      } catch (e: IllegalArgumentException) {
        // Not registered after all.
      }
      watchingNetwork = false
    }
    if (binding) {
      try {
        context.unbindService(this)
      } catch (e: IllegalArgumentException) {
        // Not bound after all.
      }
      binding = false
    }
    service = null
    super.invalidate()
  }

  companion object {
    const val NAME = "KorvalonPlayback"
    const val MUSIC_SERVICE = "com.doublesymmetry.trackplayer.service.MusicService"
    const val EXO_PLAYER = "androidx.media3.exoplayer.ExoPlayer"
    const val PLAYER = "androidx.media3.common.Player"
    // androidx.media3.common.C.WAKE_MODE_NETWORK
    const val WAKE_MODE_NETWORK = 2
    const val SETTLE_MS = 1000L
    const val RETRY_EVENT = "KorvalonStreamRetry"
    const val REASON_DUE = "due"
    const val REASON_NETWORK = "network"
    // How long the CPU stays awake after RETRY_EVENT for JS to ask for the stream.
    const val HANDOVER_MS = 10_000L
  }
}

class KorvalonPlaybackPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == KorvalonPlaybackModule.NAME) KorvalonPlaybackModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      KorvalonPlaybackModule.NAME to
        ReactModuleInfo(
          KorvalonPlaybackModule.NAME,
          KorvalonPlaybackModule::class.java.name,
          false, // canOverrideExistingModule
          false, // needsEagerInit
          false, // isCxxModule
          false, // isTurboModule
        ),
    )
  }
}
