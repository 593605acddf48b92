// The case screen's controller driven directly, with a stand-in screen handle, on the node platform
// layer with a real outbox folder and small handlers on 127.0.0.1. The journeys through the drawn
// screen are kes_skrin.test.tsx's.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

import { BarisGilir, TEKS_TIADA_SAMBUNGAN } from '../baris_gilir';
import { bacaItemAntrian, type ItemGambar } from '../item_antrian';
import { bacaRekodKes, type Rekod } from '../rekod';
import { selesaiSemua } from '../sesi';
import { Simpanan } from '../simpanan';
import type { Soalan } from '../ui/tanya';
import { bacaBadan, mulaPelayan, type PelayanUji } from '../uji/alat';
import { telefonBaharu, type Telefon } from '../uji/app';
import { pemegangGanti, type PemegangGanti } from '../uji/skrin_ganti';
import { gambarMenungguSlot, KawalanKes, labelBrkt, sediakanDefinisiSlot } from './kawalan_kes';

/**
 * The id 42 has to agree with the case URLs the server below matches and with the `kes` of the
 * items `itemGambar` makes.
 */
const KES = { id: 42, ref: 'KLV-2025-0042', slots_total: 3 };
const DEFINISI = {
  sections: [{ title: 'Sebelum kerja', slots: [{ key: 'depan', subject: 'Depan premis' }] }],
};

let telefon: Telefon;
let pelayan: PelayanUji;
/**
 * Requests as "METHOD url" in the order their bodies finished arriving, so a test can check both
 * the order and the count.
 */
let diterima: string[];
/** GET /cases/42 is answered when a test lets it go; until then it waits. */
let lepasKes: (() => void)[];
let tahanKes: boolean;
/**
 * Read at each photo upload, so a test can fail one send and let the next through.
 */
let putusGambar: boolean;
let skrin: PemegangGanti;
let soalan: Soalan[];
/**
 * What the next question gets; it starts as yes, so a test that expects nothing to be removed must
 * set no or take the screen away.
 */
let jawapan: boolean;
let lukis: number;

const json = (res: ServerResponse, badan: unknown, status = 200) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(badan));

/**
 * A function because the thumbnail's address is known once the server listens; the `ref` it is
 * given tells the phone's copy from the server's reply.
 */
const jawapanKes = (ref: string) => ({
  case: { ...KES, ref },
  slots: { depan: { id: 1, thumb: `${pelayan.asal}/t/1`, can_delete: true } },
  pool: [],
  brkt_started: false,
});

// The order matters: the server comes before the phone, which is given its address, and the token
// and user are stored before the recount, which lists the signed-in user's items.
beforeEach(async () => {
  diterima = [];
  lepasKes = [];
  tahanKes = false;
  putusGambar = false;
  soalan = [];
  jawapan = true;
  lukis = 0;
  pelayan = await mulaPelayan(async (req, res) => {
    await bacaBadan(req);
    const url = req.url ?? '';
    diterima.push(`${req.method} ${url}`);
    if (url === '/api/v1/cases/42') {
      const jawab = () => json(res, jawapanKes('KLV-2025-0042'));
      if (tahanKes) lepasKes.push(jawab);
      else jawab();
    } else if (url === '/api/v1/slots') json(res, DEFINISI);
    else if (url === '/api/v1/brkt-schema') json(res, { sections: [] });
    else if (req.method === 'POST' && url === '/api/v1/cases/42/photos') {
      // Cutting the socket gives the client no status at all, so the send fails as a lost
      // connection and not as a refusal.
      if (putusGambar) req.socket.destroy();
      else json(res, {}, 201);
    } else json(res, { message: 'Tidak dijumpai.' }, 404);
  });
  telefon = await telefonBaharu(pelayan.asal);
  await Simpanan.simpanToken('token-uji-kawalan-kes');
  // The same 7 as `pemilik` in `itemGambar`; the outbox rows are the signed-in user's.
  await Simpanan.simpanPengguna({ id: 7 });
  await BarisGilir.kiraSemula();
  skrin = pemegangGanti();
});
// The screen goes first, so that work still finishing draws nothing; that work is then waited for
// while the server and the phone's folder still exist.
afterEach(async () => {
  skrin.hidup = false;
  await selesaiSemua();
  await pelayan.tutup();
  await telefon.buang();
});

/**
 * Each call makes a new controller on the same screen handle. Its constructor takes the slot
 * definitions remembered at that moment, so when a test calls this decides what `_bahagian` starts
 * with.
 */
function kawalan(): KawalanKes {
  return new KawalanKes(skrin, bacaRekodKes(KES)!, {
    lukis: () => (lukis += 1),
    lihat: () => {},
    tanya: async (s) => {
      soalan.push(s);
      return jawapan;
    },
  });
}

/**
 * Stores a waiting photo of case 42 with both its picture and its small copy on disk, so that
 * removal can be checked on real files. `lagi` is spread last and overrides any field, as `{ kes:
 * 43 }` does for another case's item.
 */
async function itemGambar(id: string, lagi: Rekod = {}): Promise<ItemGambar> {
  const fail = `${await Simpanan.folderGambar()}/${id}.jpg`;
  await writeFile(fail, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  await writeFile(Simpanan.gambarKecil(fail), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const item = bacaItemAntrian({
    id,
    jenis: 'gambar',
    kes: 42,
    kesRuj: KES.ref,
    slot: 'depan',
    subjek: 'Depan premis',
    fail,
    masa: '2025-03-14T01:05:33.123Z',
    lat: null,
    lng: null,
    pemilik: 7,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  }) as ItemGambar;
  await Simpanan.tambahAntrian(item);
  return item;
}

/**
 * Polls every 10 ms and throws after 10 seconds. It serves states reached in the middle of
 * background work, such as a case request that is still held; a condition already true returns at
 * once.
 */
async function sehingga(syarat: () => boolean): Promise<void> {
  const had = Date.now() + 10_000;
  while (!syarat()) {
    if (Date.now() > had) throw new Error('syarat tidak dipenuhi');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('KawalanKes opening', () => {
  it("shows the phone's copy and the case's rows before the server's reply, then the reply, kept on the phone", async () => {
    // A different `ref` from the server's, so that the one on show tells which of the two was
    // applied last.
    await Simpanan.tulis('kes_42', jawapanKes('SALINAN-TELEFON'));
    const a = await itemGambar('1741914333000001-0000000a');
    await itemGambar('1741914333000002-0000000b', { kes: 43 });
    tahanKes = true;
    const k = kawalan();
    const henti = k.pasang();

    // While the server is asked: the definitions were fetched (there were none on the phone),
    // the copy applied and this case's rows listed.
    await sehingga(() => lepasKes.length === 1);
    // With no definitions stored, `_mula` has them fetched before it goes on to `_muat`, so the
    // case request comes last.
    expect(diterima).toEqual(['GET /api/v1/slots', 'GET /api/v1/brkt-schema', 'GET /api/v1/cases/42']);
    expect(k._token).toBe('token-uji-kawalan-kes');
    expect(k._bahagian.map((b) => b.title)).toEqual(['Sebelum kerja']);
    expect([k._kes.ref, k._adaButiran, k._memuat, k._sudahMuat]).toEqual([
      'SALINAN-TELEFON',
      true,
      true,
      false,
    ]);
    expect(k._itemKes.map((i) => i.id)).toEqual([a.id]);
    // An upload's progress or a size read changes the outbox value, not its items: the rows and
    // tiles drawn from them stay as they are.
    const gambar = k._gambarItem;
    // A new outer object around the same `item` array: `_ambilItem` compares the array, so its
    // filtered lists are kept, which `toBe` checks by identity.
    BarisGilir.antrian.tetapkan({ ...BarisGilir.antrian.nilai, maju: { id: a.id, dihantar: 1, jumlah: 2 } });
    expect(k._gambarItem).toBe(gambar);

    lepasKes[0]();
    await sehingga(() => k._sudahMuat);
    // `_sudahMuat` turns true before the recount that ends `_muat`, so the rest of that work is
    // waited for as well.
    await selesaiSemua();
    expect([k._kes.ref, k._memuat, [...k._gambarSlot.keys()]]).toEqual(['KLV-2025-0042', false, ['depan']]);
    expect(await Simpanan.baca('kes_42')).toEqual(jawapanKes('KLV-2025-0042'));
    expect(lukis).toBeGreaterThan(0);
    henti();
  });

  it('has the definitions the case list read before it reads them itself, and takes what changed since', async () => {
    // Before anything was read on this phone, the tiles wait for the screen's own read.
    expect(kawalan()._bahagian).toEqual([]);
    await Simpanan.tulis('slot', DEFINISI);
    await sediakanDefinisiSlot();
    const k = kawalan();
    const bahagian = k._bahagian;
    expect(bahagian.map((b) => b.slots.map((d) => d.key))).toEqual([['depan']]);
    // The same definitions read again leave what was drawn from them as it was.
    await k._mula();
    // Identity, not equality: `ingatDefinisi` finds the same JSON text and hands back the earlier
    // array.
    expect(k._bahagian).toBe(bahagian);

    // Definitions changed on the phone since: the next screen first draws those it has, then the
    // stored ones, which the screen after it starts from.
    await Simpanan.tulis('slot', { sections: [{ title: 'Baharu', slots: [{ key: 'meter' }] }] });
    const k2 = kawalan();
    expect(k2._bahagian).toBe(bahagian);
    await k2._mula();
    expect(k2._bahagian.map((b) => b.title)).toEqual(['Baharu']);
    expect(kawalan()._bahagian).toBe(k2._bahagian);
  });

  it('loads the case again after a sender run that delivered, and no more once stopped', async () => {
    const k = kawalan();
    const henti = k.pasang();
    await selesaiSemua();
    await sehingga(() => k._sudahMuat);
    const a = await itemGambar('1741914333000001-0000000a');
    await k._muatAntrian();
    expect(k._itemKes.map((i) => i.id)).toEqual([a.id]);
    const muat = () => diterima.filter((r) => r === 'GET /api/v1/cases/42').length;
    // Counted after the opening's own load, so that the difference below comes from the sender run
    // alone.
    const sebelum = muat();

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null });
    await selesaiSemua();
    expect(muat()).toBe(sebelum + 1);
    // The delivered photo left the rows with the run, before the reload's recount.
    expect(k._itemKes).toEqual([]);

    henti();
    await itemGambar('1741914333000003-0000000c');
    // This run delivers too, so an unchanged count shows that `henti` removed the listener.
    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1 });
    await selesaiSemua();
    expect(muat()).toBe(sebelum + 1);
  });
});

describe('KawalanKes outbox items', () => {
  it('retries a refused item: waiting again with no attempts, then a send whose outcome is told', async () => {
    const a = await itemGambar('1741914333000001-0000000a', {
      status: 'gagal',
      ralat: 'Ditolak.',
      cubaan: 2,
    });
    const k = kawalan();
    await k._muatAntrian();
    // The upload's connection is cut: the item stays as the retry left it.
    putusGambar = true;
    await k._cubaLagi(k._itemKes[0]);
    // The retry resets 2 attempts to 0, and the cut connection adds none.
    const dicuba = { ...a, status: 'menunggu', ralat: null, cubaan: 0 };
    expect(await Simpanan.antrian()).toEqual([dicuba]);
    expect(k._itemKes).toEqual([dicuba]);
    expect(skrin.mesejDitunjuk).toEqual([TEKS_TIADA_SAMBUNGAN]);

    putusGambar = false;
    await k._cubaLagi(k._itemKes[0]);
    expect(skrin.mesejDitunjuk).toEqual([TEKS_TIADA_SAMBUNGAN, '1 dihantar.']);
    expect(await Simpanan.antrian()).toEqual([]);
    expect(k._itemKes).toEqual([]);
  });

  it('removes an item with its picture and small copy after its question; "no" keeps it', async () => {
    const a = await itemGambar('1741914333000001-0000000a');
    const k = kawalan();
    await k._muatAntrian();

    jawapan = false;
    await k._buang(k._itemKes[0]);
    expect(soalan.map((s) => s.tajuk)).toEqual(['Buang item ini?']);
    expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([a.id]);

    jawapan = true;
    await k._buang(k._itemKes[0]);
    expect(await Simpanan.antrian()).toEqual([]);
    expect([existsSync(a.fail!), existsSync(Simpanan.gambarKecil(a.fail!))]).toEqual([false, false]);
    expect(k._itemKes).toEqual([]);
    expect(BarisGilir.baki.nilai).toBe(0);
  });

  it('does nothing after the question once the screen has gone', async () => {
    await itemGambar('1741914333000001-0000000a');
    const k = kawalan();
    await k._muatAntrian();
    const item = k._itemKes[0];
    // The answer is still yes here, so it is the check of the screen after the question that keeps
    // the item.
    skrin.hidup = false;
    await k._buang(item);
    expect(await Simpanan.antrian()).toHaveLength(1);
  });
});

describe('labelBrkt and the waiting slot photos', () => {
  const item = (lagi: Rekod) => bacaItemAntrian({ id: 'i', kes: 42, status: 'menunggu', ...lagi })!;
  it.each([
    [[], false, 'Borang BRKT'],
    [[], true, 'Borang BRKT · sudah diisi'],
    [['brkt gagal'], false, 'Borang BRKT'],
    [['brkt gagal'], true, 'Borang BRKT · sudah diisi'],
    [['brkt menunggu'], true, 'Borang BRKT · menunggu dihantar'],
    [['gambar menunggu'], false, 'Borang BRKT'],
  ])('%j with brkt_started %s reads "%s"', (senarai, bermula, label) => {
    // Each table entry is a kind and a status: "brkt gagal" becomes `jenis` "brkt" with `status`
    // "gagal".
    const itemKes = senarai.map((j) => {
      const [jenis, status] = j.split(' ');
      return item({ jenis, status });
    });
    expect(labelBrkt(itemKes, bermula)).toBe(label);
  });

  it('maps each slot to its newest outbox photo and leaves photos without a slot out', () => {
    const peta = gambarMenungguSlot(
      [
        { id: 'a', slot: 'depan' },
        { id: 'b', slot: null },
        { id: 'c', slot: 'depan' },
        { id: 'd', slot: 'meter' },
      ].map((g) => item(g) as ItemGambar),
    );
    // "c" replaces "a" under "depan" but keeps that key's first place in the map, and "b" has no
    // slot to stand under.
    expect([...peta].map(([k, v]) => [k, v.id])).toEqual([
      ['depan', 'c'],
      ['meter', 'd'],
    ]);
  });
});
