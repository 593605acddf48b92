package my.kelvaris.kerja

import android.content.Context
import androidx.work.CoroutineWorker
import androidx.work.WorkerParameters

/** One run of either registration: true from the JavaScript task is success, anything else a retry. */
class PekerjaLatar(context: Context, params: WorkerParameters) : CoroutineWorker(context, params) {
  override suspend fun doWork(): Result {
    val namaTugas = inputData.getString(KUNCI_TUGAS) ?: return Result.failure()
    val berjaya = PelariLatar.jalan(applicationContext, namaTugas, id.toString())
    return if (berjaya) Result.success() else Result.retry()
  }

  companion object {
    const val KUNCI_TUGAS = "namaTugas"
  }
}
