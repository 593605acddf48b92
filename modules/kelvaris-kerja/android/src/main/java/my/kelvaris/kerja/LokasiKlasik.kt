package my.kelvaris.kerja

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Looper
import java.util.concurrent.ConcurrentHashMap

/**
 * Positions from the platform's classic location manager, which every Android phone has, unlike
 * the fused provider of Google's services: the GPS provider, or the network provider where the
 * phone has no GPS or the app may only know the approximate position. Only calls present at the
 * app's minimum SDK level (24) are used.
 */
internal class LokasiKlasik(
  private val context: () -> Context,
  /** A new position of subscription `id`, with the time of its fix in milliseconds since the epoch. */
  private val bilaKedudukan: (id: Int, lat: Double, lng: Double, masaMs: Double) -> Unit,
  /** A failure of subscription `id`, such as its provider switched off. */
  private val bilaRalat: (id: Int, mesej: String) -> Unit,
) {
  private val langganan = ConcurrentHashMap<Int, Pendengar>()

  private fun pengurus(): LocationManager =
    context().getSystemService(Context.LOCATION_SERVICE) as? LocationManager
      ?: throw IllegalStateException("Pengurus lokasi tiada pada telefon ini.")

  private fun diberi(kebenaran: String): Boolean =
    context().checkSelfPermission(kebenaran) == PackageManager.PERMISSION_GRANTED

  /** The providers the app may use, best first: GPS needs the precise permission. */
  private fun pembekal(pengurus: LocationManager): List<String> {
    val ada = pengurus.allProviders
    val tepat = diberi(Manifest.permission.ACCESS_FINE_LOCATION)
    val kasar = tepat || diberi(Manifest.permission.ACCESS_COARSE_LOCATION)
    return listOfNotNull(
      LocationManager.GPS_PROVIDER.takeIf { tepat && it in ada },
      LocationManager.NETWORK_PROVIDER.takeIf { kasar && it in ada },
    )
  }

  /** The newest last known fix of the providers the app may use, or null. */
  // The permission each provider needs is checked in `pembekal`.
  @SuppressLint("MissingPermission")
  fun terakhir(): Map<String, Double>? {
    val pengurus = pengurus()
    return pembekal(pengurus)
      .mapNotNull { nama ->
        try {
          pengurus.getLastKnownLocation(nama)
        } catch (e: SecurityException) {
          // The permission was taken away meanwhile: no fix from this provider.
          null
        }
      }
      .maxByOrNull { it.time }
      ?.let { mapOf("lat" to it.latitude, "lng" to it.longitude, "masaMs" to it.time.toDouble()) }
  }

  /**
   * Starts updates for `id` from the best provider, `jarakM` metres and `selangMs` apart, with no
   * time limit; a provider that is switched off is reported at once, and its updates come once it
   * is switched on. Throws when the phone has no provider the app may use.
   */
  @SuppressLint("MissingPermission")
  fun mula(id: Int, selangMs: Long, jarakM: Float) {
    henti(id)
    val pengurus = pengurus()
    val nama = pembekal(pengurus).firstOrNull()
      ?: throw IllegalStateException("Tiada pembekal lokasi yang boleh digunakan.")
    val pendengar = Pendengar(id, pengurus)
    pengurus.requestLocationUpdates(nama, selangMs, jarakM, pendengar, Looper.getMainLooper())
    langganan[id] = pendengar
    if (!pengurus.isProviderEnabled(nama)) pendengar.onProviderDisabled(nama)
  }

  fun henti(id: Int) {
    val pendengar = langganan.remove(id) ?: return
    pendengar.pengurus.removeUpdates(pendengar)
  }

  fun hentiSemua() {
    for (id in langganan.keys.toList()) henti(id)
  }

  /**
   * Every callback is implemented: before Android 11 the interface has no default for the provider
   * and status calls, and a listener without them fails when the system makes one.
   */
  private inner class Pendengar(private val id: Int, val pengurus: LocationManager) : LocationListener {
    override fun onLocationChanged(location: Location) {
      bilaKedudukan(id, location.latitude, location.longitude, location.time.toDouble())
    }

    override fun onProviderDisabled(provider: String) {
      bilaRalat(id, "Pembekal lokasi $provider dimatikan.")
    }

    override fun onProviderEnabled(provider: String) = Unit

    @Deprecated("Called only before Android 10, where the interface requires it.")
    override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) = Unit
  }
}
