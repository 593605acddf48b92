// Processes killed at random points: the writer saving pictures the camera's way and the senders
// delivering them, on the node layer's storage with each in its own process (the app and the
// scheduler's background runs), and on the phone's storage (either replace) with saving and
// sending in one context, as on the phone. Each kill is a trial; the killed process starts again.
import { bunuh, rawak, tidur, type Baris, type JenisStoran, type Pekerja, type Peranan } from './alat';
import { kesBaharu, Telefon, type Konteks } from './konteks';

export async function senarioBunuh(k: Konteks, storan: JenisStoran): Promise<Baris> {
  const t = await Telefon.buka(k, `bunuh (${storan})`, storan);
  const kes = await kesBaharu(k, `TAHAN-BUNUH-${storan}-${Date.now()}`);
  const kesBorang = await Promise.all(
    Array.from({ length: k.pendek ? 4 : 20 }, (_, i) => kesBaharu(k, `TAHAN-B-${storan}-${i}-${Date.now()}`)),
  );
  const peranan: Peranan[] = storan === 'node' ? ['penulis', 'penghantar', 'penghantar'] : ['telefon'];
  const mula = (r: Peranan): Pekerja =>
    t.mula({
      peranan: r,
      kes,
      saiz: [40_000, 900_000],
      setiapBorang: r === 'penghantar' ? 0 : 9,
      kesBorang: r === 'penghantar' ? [] : kesBorang.splice(0, kesBorang.length),
    });
  const hidup = peranan.map(mula);
  t.awasi();
  const bilBunuh = k.pendek ? 12 : 120;
  for (let i = 0; i < bilBunuh; i += 1) {
    await tidur(rawak(30, 900));
    const j = rawak(0, hidup.length - 1);
    await bunuh(hidup[j]);
    t.b.percubaan += 1;
    hidup[j] = mula(hidup[j].peranan);
  }
  return t.tutup([kes]);
}
