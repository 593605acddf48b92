// The browser layer's camera, location and downscaled local pictures, in a page of Chromium with
// its fake camera and the position the test's browser context sets. Runs with the same globals as
// the contract suite.
import type { PengawalKamera } from '../../src/peranti/jenis';
import { RalatKamera } from '../../src/peranti/ralat';
import { AKAR_WEB, perantiWeb } from '../../src/peranti/web';

/**
 * Goes straight to the origin private file system, so a test can place a file without the platform
 * layer's storage. The path must begin with AKAR_WEB, because that many characters are cut off
 * without a check: `${AKAR_WEB}/uji-kamera/besar.jpg` leaves the parts `uji-kamera` and
 * `besar.jpg`.
 */
async function tulisBlob(path: string, isi: Blob): Promise<void> {
  const bahagian = path.slice(AKAR_WEB.length).split('/').filter(Boolean);
  let d = await navigator.storage.getDirectory();
  for (const nama of bahagian.slice(0, -1)) d = await d.getDirectoryHandle(nama, { create: true });
  const f = await d.getFileHandle(bahagian[bahagian.length - 1], { create: true });
  const w = await f.createWritable();
  await w.write(isi);
  // The stream's content reaches the file only when it closes, so a read before this would not
  // find the new bytes.
  await w.close();
}

async function bacaBlob(path: string): Promise<File> {
  const bahagian = path.slice(AKAR_WEB.length).split('/').filter(Boolean);
  let d = await navigator.storage.getDirectory();
  // Unlike tulisBlob this creates nothing, so a path that names no file rejects instead of reading
  // as an empty one.
  for (const nama of bahagian.slice(0, -1)) d = await d.getDirectoryHandle(nama);
  return (await d.getFileHandle(bahagian[bahagian.length - 1])).getFile();
}

/** A JPEG of the given size drawn on a canvas. */
function jpeg(lebar: number, tinggi: number): Promise<Blob> {
  const k = document.createElement('canvas');
  k.width = lebar;
  k.height = tinggi;
  const c = k.getContext('2d') as CanvasRenderingContext2D;
  c.fillStyle = '#2b7a3d';
  c.fillRect(0, 0, lebar, tinggi);
  c.fillStyle = '#ffffff';
  c.fillRect(lebar / 4, tinggi / 4, lebar / 2, tinggi / 2);
  return new Promise((r) => k.toBlob((b) => r(b as Blob), 'image/jpeg', 0.9));
}

function muatImej(uri: string): Promise<HTMLImageElement> {
  return new Promise((selesai, gagal) => {
    const img = new Image();
    img.onload = () => selesai(img);
    img.onerror = () => gagal(new Error('gambar tidak dimuat'));
    img.src = uri;
  });
}

export function ujiKameraWeb(): void {
  describe('kamera, lokasi dan gambar web', () => {
    const p = perantiWeb({ namaDbSelamat: 'uji-kamera-web' });
    // Held outside the case so that afterEach can release the camera even when an expectation
    // throws halfway.
    let pengawal: PengawalKamera | null = null;

    afterEach(async () => {
      await pengawal?.lepas();
      pengawal = null;
    });

    afterAll(async () => {
      const akar = await navigator.storage.getDirectory();
      // removeEntry rejects when a folder was not made, which happens if its case failed early;
      // that must not count as a failure of the cleanup.
      for (const nama of ['kamera', 'uji-kamera'])
        await akar.removeEntry(nama, { recursive: true }).catch(() => {});
    });

    it('lists the fake camera, opens it, and takes a JPEG of its frame into the app folder', async () => {
      const senarai = await p.kamera.senarai();
      expect(senarai.length).toBeGreaterThan(0);
      expect(senarai[0].id).not.toBe('');
      pengawal = await p.kamera.buka(senarai[0], 'tutup');
      await pengawal.aturDenyar('auto');
      const g = await pengawal.ambil();
      expect(g.path.startsWith(`${AKAR_WEB}/kamera/`)).toBe(true);
      const fail = await bacaBlob(g.path);
      // An empty type is accepted too, so the proof that this is a picture comes from decoding it
      // and from its first bytes.
      expect(fail.type === 'image/jpeg' || fail.type === '').toBe(true);
      const bitmap = await createImageBitmap(fail);
      expect(bitmap.width).toBeGreaterThan(0);
      expect(bitmap.height).toBeGreaterThan(0);
      bitmap.close();
      const bait = new Uint8Array(await fail.slice(0, 2).arrayBuffer());
      // FF D8 is the marker that opens a JPEG.
      expect([bait[0], bait[1]]).toEqual([0xff, 0xd8]);
    }, 60_000);

    it('a released camera takes nothing and stops its stream', async () => {
      const [k] = await p.kamera.senarai();
      // Kept out of `pengawal`, since this case does the release itself.
      const c = await p.kamera.buka(k, 'tutup');
      await c.lepas();
      // A rejection becomes a value and a success becomes null, so a picture taken after the
      // release fails the instance check below.
      const e = await c.ambil().then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(RalatKamera);
      expect((e as RalatKamera).kod).toBe('camera-released');
    }, 60_000);

    it('decodes a local picture at the width asked for, and refuses one that is no picture', async () => {
      const path = `${AKAR_WEB}/uji-kamera/besar.jpg`;
      await tulisBlob(path, await jpeg(2400, 1800));
      const kecil = await p.gambar.tempatan(path, 300);
      const img = await muatImej(kecil.uri);
      // 2400 to 300 is one eighth, and 1800 / 8 = 225, so the height has to follow the
      // proportions.
      expect([img.naturalWidth, img.naturalHeight]).toEqual([300, 225]);
      kecil.lepas();
      const bukan = `${AKAR_WEB}/uji-kamera/bukan.jpg`;
      // The name still ends in .jpg, so the refusal has to come from the content.
      await tulisBlob(bukan, new Blob(['bukan gambar']));
      const e = await p.gambar.tempatan(bukan, 160).then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(Error);
    });

    it("gives the browser's position with its time, as updates and then as the last known one", async () => {
      expect(await p.lokasi.perkhidmatanHidup()).toBe(true);
      expect(await p.lokasi.semakKebenaran()).toBe('diberi');
      const diterima: { lat: number; lng: number; masaMs: number }[] = [];
      const henti = await p.lokasi.langgan(
        { ketepatan: 'tinggi', jarakMinM: 0, selangMs: 10_000, pengurusKlasik: true },
        (k) => diterima.push(k),
      );
      const mula = Date.now();
      // Looks every 50 ms for up to 10 seconds. Running out of time is not an error here; the
      // length check below then fails.
      while (diterima.length === 0 && Date.now() - mula < 10_000) await new Promise((r) => setTimeout(r, 50));
      henti();
      // The second call checks that stopping twice does no harm.
      henti();
      expect(diterima.length).toBeGreaterThan(0);
      const k = diterima[0];
      expect(typeof k.lat).toBe('number');
      expect(typeof k.lng).toBe('number');
      expect(Math.abs(k.masaMs - Date.now())).toBeLessThan(60_000);
      // Compared with the last update, not the first, because several may have arrived before the
      // stop.
      expect(await p.lokasi.terakhir()).toEqual(diterima[diterima.length - 1]);
    });
  });
}
