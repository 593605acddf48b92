package my.kelvaris.kerja

import android.content.Context
import androidx.work.CoroutineWorker
import androidx.work.WorkerParameters

/** One run of either registration: true from the JavaScript task is success, anything else a retry. */
class PekerjaLatar(context: Context, params: WorkerParameters) : CoroutineWorker(context, params) {
  override suspend fun doWork(): Result {
    val namaTugas = inputData.getString(KUNCI_TUGAS) ?: return Result.failure()
    // Each run waits for the answer of its own JavaScript run (PelariLatar keys every run afresh:
    // the work's id is the same for every run of the periodic work and every retry of the one-off).
    val berjaya = PelariLatar.jalan(applicationContext, namaTugas)
    return if (berjaya) Result.success() else Result.retry()
  }

  companion object {
    const val KUNCI_TUGAS = "namaTugas"
  }
}
