package my.kelvaris.kerja

import android.content.Context
import androidx.work.BackoffPolicy
import androidx.work.Constraints
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequestBuilder
import androidx.work.PeriodicWorkRequestBuilder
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
import kotlinx.coroutines.withContext

/** One registration as the JavaScript side describes it. */
class PilihanKerja : Record {
  @Field var namaUnik: String = ""
  @Field var namaTugas: String = ""
  @Field var perluRangkaian: Boolean = true
  /** true: existing work of the same unique name is kept and this request dropped. */
  @Field var simpan: Boolean = true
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
 * app's store (FailTahan).
 */
class KelvarisKerjaModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KelvarisKerja")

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
      val dasar = if (p.simpan) ExistingPeriodicWorkPolicy.KEEP else ExistingPeriodicWorkPolicy.UPDATE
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
      val dasar = if (p.simpan) ExistingWorkPolicy.KEEP else ExistingWorkPolicy.REPLACE
      WorkManager.getInstance(context).enqueueUniqueWork(p.namaUnik, dasar, pembina.build()).await()
      Unit
    }

    // The JavaScript task's answer for one run.
    Function("laporHasil") { idJalan: String, berjaya: Boolean ->
      PelariLatar.lapor(idJalan, berjaya)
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

  private fun kekangan(perluRangkaian: Boolean): Constraints =
    Constraints.Builder()
      .setRequiredNetworkType(if (perluRangkaian) NetworkType.CONNECTED else NetworkType.NOT_REQUIRED)
      .build()
}
