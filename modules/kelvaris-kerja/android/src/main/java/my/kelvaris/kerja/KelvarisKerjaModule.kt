package my.kelvaris.kerja

import android.content.Context
import androidx.work.BackoffPolicy
import androidx.work.Constraints
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequestBuilder
import androidx.work.PeriodicWorkRequestBuilder
import androidx.work.WorkInfo
import androidx.work.WorkManager
import androidx.work.await
import androidx.work.workDataOf
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.TimeUnit
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withContext

/** One registration as the JavaScript side describes it. */
class PilihanKerja : Record {
  @Field var namaUnik: String = ""
  @Field var namaTugas: String = ""
  @Field var perluRangkaian: Boolean = true
  /** Existing work of the same unique name: "simpan" keeps it, "ganti" replaces it, "susul" see dasarSusul. */
  @Field var dasar: String = "simpan"
  /** Periodic work only. */
  @Field var kekerapanMs: Double? = null
  /** One-off work only; absent is the scheduler's own back-off. */
  @Field var undurEksponen: Boolean? = null
  @Field var undurMs: Double? = null
}

/**
 * The platform's work scheduler for the app: periodic and one-off work with unique names, a
 * network constraint and a back-off. Every run goes to PekerjaLatar, which hands it to the
 * JavaScript task and maps its boolean to the run's result. Also the durable file writes of the
 * app's store (FailTahan), and positions from the classic location manager (LokasiKlasik).
 */
class KelvarisKerjaModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val giliranSekali = Mutex()

  private val lokasi = LokasiKlasik(
    { context },
    { id, lat, lng, masaMs ->
      sendEvent(PERISTIWA_KEDUDUKAN, mapOf("id" to id, "lat" to lat, "lng" to lng, "masaMs" to masaMs))
    },
    { id, mesej -> sendEvent(PERISTIWA_RALAT_LOKASI, mapOf("id" to id, "mesej" to mesej)) },
  )

  override fun definition() = ModuleDefinition {
    Name("KelvarisKerja")

    Events(PERISTIWA_KEDUDUKAN, PERISTIWA_RALAT_LOKASI)

    // Updates that outlive their JavaScript (a reload) would report to nobody and keep the GPS on.
    OnDestroy {
      lokasi.hentiSemua()
    }

    // Fails when the scheduler cannot be reached, so that the app can log it at start.
    AsyncFunction("mula") {
      WorkManager.getInstance(context)
      Unit
    }

    // The calls wait for the scheduler to store the registration. They suspend rather than block:
    // plain async functions share one thread with every other module's.
    AsyncFunction("daftarBerkala") Coroutine { p: PilihanKerja ->
      val kekerapan = p.kekerapanMs?.toLong() ?: throw IllegalArgumentException("kekerapanMs diperlukan")
      val permintaan = PeriodicWorkRequestBuilder<PekerjaLatar>(kekerapan, TimeUnit.MILLISECONDS)
        .setConstraints(kekangan(p.perluRangkaian))
        .setInputData(workDataOf(PekerjaLatar.KUNCI_TUGAS to p.namaTugas))
        .build()
      val dasar = if (p.dasar == "ganti") ExistingPeriodicWorkPolicy.UPDATE else ExistingPeriodicWorkPolicy.KEEP
      WorkManager.getInstance(context).enqueueUniquePeriodicWork(p.namaUnik, dasar, permintaan).await()
      Unit
    }

    AsyncFunction("daftarSekali") Coroutine { p: PilihanKerja ->
      val pembina = OneTimeWorkRequestBuilder<PekerjaLatar>()
        .setConstraints(kekangan(p.perluRangkaian))
        .setInputData(workDataOf(PekerjaLatar.KUNCI_TUGAS to p.namaTugas))
      val undurMs = p.undurMs
      if (undurMs != null) {
        val dasarUndur = if (p.undurEksponen != false) BackoffPolicy.EXPONENTIAL else BackoffPolicy.LINEAR
        pembina.setBackoffCriteria(dasarUndur, undurMs.toLong(), TimeUnit.MILLISECONDS)
      }
      val pengurus = WorkManager.getInstance(context)
      // One request at a time reads the work's state and enqueues: two at once would both append.
      giliranSekali.withLock {
        val dasar = when (p.dasar) {
          "ganti" -> ExistingWorkPolicy.REPLACE
          // The work's state is read from the scheduler's database: on the I/O threads.
          "susul" -> dasarSusul(
            withContext(Dispatchers.IO) { pengurus.getWorkInfosForUniqueWork(p.namaUnik).get() }
          )
          else -> ExistingWorkPolicy.KEEP
        }
        pengurus.enqueueUniqueWork(p.namaUnik, dasar, pembina.build()).await()
      }
      Unit
    }

    // The JavaScript task's answer for one run.
    Function("laporHasil") { idJalan: String, berjaya: Boolean ->
      PelariLatar.lapor(idJalan, berjaya)
    }

    // The classic location manager: the camera's position on every Android phone.
    AsyncFunction("lokasiTerakhir") {
      lokasi.terakhir()
    }

    AsyncFunction("mulaLokasi") { id: Int, selangMs: Double, jarakM: Double ->
      lokasi.mula(id, selangMs.toLong(), jarakM.toFloat())
    }

    AsyncFunction("hentiLokasi") { id: Int ->
      lokasi.henti(id)
    }

    // File work waits on the storage: on the I/O threads, never on the modules' shared one.
    AsyncFunction("tulisTeks") Coroutine { uri: String, teks: String ->
      withContext(Dispatchers.IO) { FailTahan.tulis(FailTahan.fail(uri), teks) }
    }

    AsyncFunction("gantiNama") Coroutine { dari: String, ke: String ->
      withContext(Dispatchers.IO) { FailTahan.gantiNama(FailTahan.fail(dari), FailTahan.fail(ke)) }
    }

    AsyncFunction("salin") Coroutine { dari: String, ke: String ->
      withContext(Dispatchers.IO) { FailTahan.salin(FailTahan.fail(dari), FailTahan.fail(ke)) }
    }

    AsyncFunction("padam") Coroutine { uri: String ->
      withContext(Dispatchers.IO) { FailTahan.padam(FailTahan.fail(uri)) }
    }
  }

  /**
   * "susul": work that has not run yet is kept, since its run lists the outbox after this request;
   * work that is running gets one more run appended, which starts once it has succeeded (a run that
   * fails is retried first, and sends the same outbox); work waiting out its back-off after a
   * failed run is replaced by work that runs as soon as its constraint holds.
   */
  private fun dasarSusul(ada: List<WorkInfo>): ExistingWorkPolicy {
    val belumSelesai = ada.filter { !it.state.isFinished }
    return when {
      belumSelesai.any { it.state == WorkInfo.State.ENQUEUED && it.runAttemptCount > 0 } ->
        ExistingWorkPolicy.REPLACE
      // A run appended earlier still waits: it will see what this request was for.
      belumSelesai.any { it.state == WorkInfo.State.BLOCKED } -> ExistingWorkPolicy.KEEP
      belumSelesai.any { it.state == WorkInfo.State.RUNNING } -> ExistingWorkPolicy.APPEND_OR_REPLACE
      else -> ExistingWorkPolicy.KEEP
    }
  }

  companion object {
    const val PERISTIWA_KEDUDUKAN = "lokasiBaharu"
    const val PERISTIWA_RALAT_LOKASI = "ralatLokasi"
  }

  private fun kekangan(perluRangkaian: Boolean): Constraints =
    Constraints.Builder()
      .setRequiredNetworkType(if (perluRangkaian) NetworkType.CONNECTED else NetworkType.NOT_REQUIRED)
      .build()
}
