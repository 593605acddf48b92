package my.kelvaris.kerja

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.net.URI

/**
 * File writes that survive a power cut: the store writes each file under a temporary name, which
 * is flushed to storage here, and then renames it over the target in one step, after which the
 * folder is flushed so the rename itself is on storage too. A reader therefore sees the old or
 * the new content, and once a write has resolved it is kept. A deletion flushes the folder too,
 * so that what was deleted stays deleted.
 */
internal object FailTahan {
  /** A file:// URI as the app's file toolkit gives it (or a plain path) as a file. */
  fun fail(uri: String): File = if (uri.startsWith("file:")) File(URI.create(uri)) else File(uri)

  /** Writes the whole text as UTF-8, replacing any content, and flushes it to storage. */
  fun tulis(sasaran: File, teks: String) {
    FileOutputStream(sasaran).use { keluar ->
      keluar.write(teks.toByteArray(Charsets.UTF_8))
      keluar.fd.sync()
    }
  }

  /** Renames over an existing target in one step (rename(2)) and flushes the target's folder. */
  fun gantiNama(dari: File, ke: File) {
    Os.rename(dari.path, ke.path)
    segerakanFolder(ke.absoluteFile.parentFile)
  }

  /** Copies to a temporary name beside the target, flushes it, and renames it over the target. */
  fun salin(dari: File, ke: File) {
    val sementara = File(ke.absoluteFile.parentFile, "${ke.name}.${System.nanoTime()}.salin")
    try {
      FileInputStream(dari).use { masuk ->
        FileOutputStream(sementara).use { keluar ->
          masuk.copyTo(keluar)
          keluar.fd.sync()
        }
      }
      gantiNama(sementara, ke)
    } catch (e: Exception) {
      sementara.delete()
      throw e
    }
  }

  /** Deletes the file (a missing one is no error) and flushes its folder. */
  fun padam(fail: File) {
    try {
      Os.remove(fail.path)
    } catch (e: ErrnoException) {
      if (e.errno == OsConstants.ENOENT) return
      throw e
    }
    segerakanFolder(fail.absoluteFile.parentFile)
  }

  private fun segerakanFolder(folder: File?) {
    if (folder == null) return
    val fd = Os.open(folder.path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(fd)
    } finally {
      Os.close(fd)
    }
  }
}
