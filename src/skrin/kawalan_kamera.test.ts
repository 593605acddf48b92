// The camera screen's controller driven directly, with a stand-in screen handle, on the node
// platform layer's camera and location stand-ins and a real outbox folder; no server is within
// reach, so the send that accepting starts finds no connection. The preview's reports (running,
// failed) are played by the test. The journeys through the drawn screen are kamera_skrin.test.tsx's.
import { existsSync } from 'node:fs';

import { ANTRIAN_KOSONG, BarisGilir } from '../baris_gilir';
import type { ItemGambar } from '../item_antrian';
import type { PerantiNode } from '../peranti/node';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { selesaiSemua } from '../sesi';
import { Simpanan } from '../simpanan';
import { pasangNodeSementara } from '../uji/alat';
import { pemegangGanti, type PemegangGanti } from '../uji/skrin_ganti';
import { KawalanKamera, TEKS_TIADA_KAMERA, type InputKamera } from './kawalan_kamera';

/**
 * Date.UTC counts months from 0, so the 2 is March. It gives milliseconds, and the factor 1000
 * makes them microseconds: the 123 ms at the end become 123,000.
 */
const MULA_MIKRO = Date.UTC(2025, 2, 14, 1, 5, 33, 123) * 1000;
let mikro = MULA_MIKRO;

let p: PerantiNode;
let buang: () => Promise<void>;
let skrin: PemegangGanti;
/**
 * Null until a test makes a controller, so the cleanup can tell whether there is one to end.
 */
let k: KawalanKamera | null;
let lukis: number;

const SLOT: InputKamera = {
  kes: 42,
  kesRuj: 'KLV-2025-0042',
  slot: 'depan',
  subjek: 'Depan premis',
  berterusan: false,
};

// The platform layer is installed first, because the token, the user and the queue are kept
// through it. The queue value belongs to BarisGilir itself and would carry items from one test to
// the next, so it is emptied by hand. User 7 is the owner expected on the items made below.
beforeEach(async () => {
  mikro = MULA_MIKRO;
  // Each reading of the clock moves it on by one microsecond, so no two readings are equal and
  // every run sees the same times. The parentheses are needed because a statement beginning with a
  // brace would be read as a block.
  ({ p, buang } = await pasangNodeSementara({ jam: () => (mikro += 1) }));
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
  await Simpanan.simpanToken('token-uji-kawalan-kamera');
  await Simpanan.simpanPengguna({ id: 7 });
  BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
  skrin = pemegangGanti();
  lukis = 0;
  k = null;
});
// The order matters: the controller ends and the screen counts as gone, then the background work
// is waited for, and only then is the temporary platform removed. Removing it earlier would take
// the folder from under a send still running.
afterEach(async () => {
  k?._tamat();
  skrin.hidup = false;
  await selesaiSemua();
  await buang();
});

function kawalan(input: InputKamera = SLOT): KawalanKamera {
  k = new KawalanKamera(skrin, input, () => (lukis += 1));
  return k;
}

/** Opened, and its preview reports the camera running, as the screen's preview would. */
async function bukaSedia(input: InputKamera = SLOT): Promise<KawalanKamera> {
  // Opening alone leaves a camera but _sedia still false; the report on the third line is what
  // makes it ready to take a picture.
  const kk = kawalan(input);
  await kk._buka();
  kk._sediaPratonton(kk._pengawal!);
  return kk;
}

describe('KawalanKamera opening', () => {
  it('opens the back camera with the flash off, asks for the position once, and runs once its preview says so', async () => {
    // The front camera is listed first, so a controller that simply took the first one would fail
    // the check for 'b'.
    p.kamera.kamera = [
      { id: 'd', arah: 'depan' },
      { id: 'b', arah: 'belakang' },
    ];
    const kk = kawalan();
    await kk._buka();
    expect([kk._pengawal?.kamera.id, kk._sedia, kk._ralat]).toEqual(['b', false, null]);
    expect(p.kamera.dibuka.map((c) => c.denyar)).toEqual(['tutup']);
    kk._sediaPratonton(kk._pengawal!);
    expect(kk._sedia).toBe(true);
    await selesaiSemua();
    expect(p.lokasi.bilanganLanggan).toBe(1);
    expect(lukis).toBeGreaterThan(0);

    // Leaving the foreground gives the camera back; the return opens it again, asking nothing more.
    kk._kitaran('paused');
    expect([kk._pengawal, p.kamera.terbuka.size]).toEqual([null, 0]);
    kk._kitaran('resumed');
    await selesaiSemua();
    expect(kk._pengawal?.kamera.id).toBe('b');
    // The count covers the whole test, so still reading 1 after the pause and return shows that
    // the position was not asked for again.
    expect(p.lokasi.bilanganLanggan).toBe(1);
    kk._tamat();
    expect(p.kamera.terbuka.size).toBe(0);
  });

  it('says so when the phone has no camera, and opens none for a screen already gone', async () => {
    p.kamera.kamera = [];
    const kk = kawalan();
    await kk._buka();
    expect([kk._ralat, kk._pengawal]).toEqual([TEKS_TIADA_KAMERA, null]);

    // A back camera is available by now, so an empty list of opened cameras can come only from the
    // screen being gone.
    p.kamera.kamera = [{ id: 'b', arah: 'belakang' }];
    skrin.hidup = false;
    await kk._cubaLagi();
    expect(p.kamera.dibuka).toEqual([]);
  });
});

describe('KawalanKamera capture and accept', () => {
  it('single mode: the picture under review becomes a waiting photo item, a send starts, and it closes with true', async () => {
    // The clock is in microseconds and masaMs in milliseconds, hence the division; the position is
    // ten seconds old. It is set before the camera opens, and its coordinates must come out
    // unchanged in the item.
    p.lokasi.kedudukanTerakhir = { lat: 3.139003, lng: 101.686855, masaMs: mikro / 1000 - 10_000 };
    // A spy without a replacement still runs the real send, so its true result can be examined at
    // the end.
    const hantar = jest.spyOn(BarisGilir, 'hantar');
    const kk = await bukaSedia();
    await selesaiSemua();
    await kk._ambil();
    const diambil = kk._gambar?.path;
    expect(diambil).toBe(p.kamera.diambil[0]);

    await kk._guna();
    const [item] = (await Simpanan.antrian()) as ItemGambar[];
    expect(item).toMatchObject({
      jenis: 'gambar',
      kes: 42,
      kesRuj: 'KLV-2025-0042',
      slot: 'depan',
      subjek: 'Depan premis',
      lat: 3.139003,
      lng: 101.686855,
      pemilik: 7,
      status: 'menunggu',
      cubaan: 0,
    });
    expect(existsSync(diambil!)).toBe(false);
    expect(BarisGilir.baki.nilai).toBe(1);
    expect([skrin.ditutup, skrin.hasil]).toEqual([true, true]);
    await selesaiSemua();
    // Accepting closes the screen without waiting for the send, so the call is counted only once
    // the background work is done.
    expect(hantar).toHaveBeenCalledTimes(1);
    expect(await hantar.mock.results[0].value).toMatchObject({
      henti: 'tiadaSambungan',
      perluCubaLagi: true,
    });
    hantar.mockRestore();
  });

  it('continuous mode: counts each accepted picture, stays open, and its close gives true', async () => {
    const kk = await bukaSedia({ ...SLOT, slot: undefined, subjek: undefined, berterusan: true });
    // Undefined because the first false is set by the drawn screen, which is absent here. The true
    // further down therefore comes from accepting a picture, and not from closing.
    expect(skrin.hasil).toBeUndefined();
    for (let i = 0; i < 2; i += 1) {
      await kk._ambil();
      await kk._guna();
    }
    expect([kk._bilangan, kk._gambar, skrin.ditutup, skrin.hasil]).toEqual([2, null, false, true]);
    expect(((await Simpanan.antrian()) as ItemGambar[]).map((i) => [i.slot, i.subjek])).toEqual([
      [null, null],
      [null, null],
    ]);
    kk._tutup();
    expect([skrin.ditutup, skrin.hasil]).toEqual([true, true]);
  });

  it('retaking drops the picture and its file; a second accept while one saves makes no second item', async () => {
    const kk = await bukaSedia();
    await kk._ambil();
    // Read before retaking, which sets _gambar to null and would leave no path to check.
    const pertama = kk._gambar!.path;
    await kk._ambilSemula();
    expect([kk._gambar, existsSync(pertama)]).toEqual([null, false]);

    await kk._ambil();
    // The second call starts before the first has finished saving, as with a double tap on "Guna
    // gambar"; the queue must still hold one item.
    await Promise.all([kk._guna(), kk._guna()]);
    expect(await Simpanan.antrian()).toHaveLength(1);
  });
});
