package my.kelvaris.kerja

import android.content.Context
import android.util.Log
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import kotlin.coroutines.resume
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withContext
import kotlinx.coroutines.withTimeoutOrNull

/**
 * Runs the JavaScript task for one scheduler run and waits for its answer. The app's React host
 * is started when no JavaScript runs yet (the app is closed); when the app is open, the task runs
 * in the same JavaScript context as its screens.
 */
object PelariLatar {
  /** The headless task that the JavaScript side registers. */
  const val TUGAS_JS = "KelvarisKerjaLatar"
  private const val TAG = "KelvarisKerja"
  // Within the scheduler's own ten minutes, so that a run that hangs still reports a retry.
  private const val HAD_MS = 9L * 60 * 1000

  /** The runs waiting for their JavaScript answer, by the key each was given. */
  private val menunggu = ConcurrentHashMap<String, CompletableDeferred<Boolean>>()

  /**
   * The answer of the JavaScript run of key `idJalan`. One that outlived its worker (stopped when
   * the network went, or past the time limit) finds its key gone and changes nothing.
   */
  fun lapor(idJalan: String, berjaya: Boolean) {
    menunggu[idJalan]?.complete(berjaya)
  }

  /** One scheduler run: starts the JavaScript task under a key of its own and waits for its answer. */
  suspend fun jalan(context: Context, namaTugas: String): Boolean {
    val idJalan = UUID.randomUUID().toString()
    val hasil = CompletableDeferred<Boolean>()
    menunggu[idJalan] = hasil
    return try {
      withTimeoutOrNull(HAD_MS) {
        val reactContext = withContext(Dispatchers.Main) { konteksReact(context) }
        withContext(Dispatchers.Main) { mulaTugas(reactContext, namaTugas, idJalan, hasil) }
        hasil.await()
      } ?: false
    } catch (e: Exception) {
      Log.w(TAG, "Tugas latar tidak dapat dijalankan", e)
      false
    } finally {
      menunggu.remove(idJalan)
    }
  }

  /**
   * On the main thread: the React context once its instance exists. The context is made before
   * the instance while the app starts, and a task started on it then is dropped (it logs "Cannot
   * start headless task" and the run would wait for its time limit); calls made once the instance
   * exists wait for the bundle. The listeners are called on the main thread too, so none can fire
   * between the look and the registration below.
   */
  private suspend fun konteksReact(context: Context): ReactContext =
    suspendCancellableCoroutine { sambung ->
      val host = (context.applicationContext as ReactApplication).reactHost
        ?: throw IllegalStateException("ReactHost tiada")
      val semasa = host.currentReactContext
      if (semasa != null && semasa.hasActiveReactInstance()) {
        sambung.resume(semasa)
        return@suspendCancellableCoroutine
      }
      val pendengar = object : ReactInstanceEventListener {
        override fun onReactContextInitialized(context: ReactContext) {
          host.removeReactInstanceEventListener(this)
          if (sambung.isActive) sambung.resume(context)
        }
      }
      host.addReactInstanceEventListener(pendengar)
      sambung.invokeOnCancellation { host.removeReactInstanceEventListener(pendengar) }
      host.start()
    }

  /** On the main thread: starts the task; a task that ends without an answer counts as failed. */
  private fun mulaTugas(
    reactContext: ReactContext,
    namaTugas: String,
    idJalan: String,
    hasil: CompletableDeferred<Boolean>,
  ) {
    val tugas = HeadlessJsTaskContext.getInstance(reactContext)
    val data = Arguments.createMap().apply {
      putString("idJalan", idJalan)
      putString("namaTugas", namaTugas)
    }
    val id = tugas.startTask(HeadlessJsTaskConfig(TUGAS_JS, data, HAD_MS, true))
    // Finish events are posted to the main thread, so none can be missed before this is added.
    tugas.addTaskEventListener(object : HeadlessJsTaskEventListener {
      override fun onHeadlessJsTaskStart(taskId: Int) = Unit

      override fun onHeadlessJsTaskFinish(taskId: Int) {
        if (taskId != id) return
        tugas.removeTaskEventListener(this)
        hasil.complete(false)
      }
    })
  }
}
