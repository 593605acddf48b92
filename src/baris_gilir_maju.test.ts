// The observable outbox while photos go: each upload's progress as the platform layer reports it,
// thinned for the screens, against a server of the test's own that reads uploads slowly; and the
// bytes the waiting items take.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BarisGilir, saizMenunggu, type KeadaanAntrian } from './baris_gilir';
import type { MajuMuatNaik } from './maju';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { mulaPelayan, pasangNodeSementara, type PelayanUji } from './uji/alat';

const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

let pelayan: PelayanUji;
let p: PerantiNode;
let buang: () => Promise<void>;

/** Takes an upload's body a piece at a time with a pause after each, as a slow line does. */
function urus(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'POST') {
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
    return;
  }
  req.on('data', () => {
    req.pause();
    setTimeout(() => req.resume(), 15);
  });
  req.on('end', () =>
    res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"duplicate":false,"other_case":false}'),
  );
}

beforeAll(async () => {
  pelayan = await mulaPelayan(urus);
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

beforeEach(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.asal;
  ({ p, buang } = await pasangNodeSementara());
  await Simpanan.simpanToken('token-uji-maju');
  await Simpanan.simpanPengguna({ id: 7 });
});

afterEach(async () => {
  await buang();
});

async function gambar(id: string, bait: number, status = 'menunggu'): Promise<Rekod> {
  const fail = await Simpanan.laluanGambar(id);
  await writeFile(fail, randomBytes(bait));
  const item = {
    id,
    jenis: 'gambar',
    kes: 1,
    kesRuj: '',
    slot: null,
    subjek: null,
    fail,
    masa: null,
    lat: null,
    lng: null,
    pemilik: 7,
    status,
    cubaan: 0,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

/** Waits until the recount's sizes of photos not seen before have been read. */
async function tungguSaiz(n: number): Promise<void> {
  for (let i = 0; i < 200 && BarisGilir.antrian.nilai.saiz.size < n; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the outbox while photos go', () => {
  it("shows each upload's progress, one report per 100 ms at most, the last the whole body, and none once sent", async () => {
    const a = await gambar('1718000000000001-0000000a', 6_000_000);
    await BarisGilir.kiraSemula();
    const dilihat: { t: number; maju: MajuMuatNaik | null }[] = [];
    const henti = BarisGilir.antrian.dengar((k) => dilihat.push({ t: Date.now(), maju: k.maju }));
    try {
      expect((await BarisGilir.hantar()).dihantar).toBe(1);
    } finally {
      henti();
    }
    const laporan = dilihat.filter((d): d is { t: number; maju: MajuMuatNaik } => d.maju !== null);
    expect(laporan.length).toBeGreaterThanOrEqual(3);
    expect(new Set(laporan.map((l) => l.maju.id))).toEqual(new Set([a.id]));
    const jumlah = laporan[0].maju.jumlah;
    // The whole multipart body: the photo and the fields and boundaries around it.
    expect(jumlah).toBeGreaterThan(6_000_000);
    for (let i = 1; i < laporan.length; i += 1) {
      expect(laporan[i].maju.dihantar).toBeGreaterThanOrEqual(laporan[i - 1].maju.dihantar);
      expect(laporan[i].maju.jumlah).toBe(jumlah);
      // Read by the same clock as the thinning, a moment after it.
      if (i < laporan.length - 1) expect(laporan[i].t - laporan[i - 1].t).toBeGreaterThanOrEqual(99);
    }
    expect(laporan[laporan.length - 1].maju.dihantar).toBe(jumlah);
    expect(BarisGilir.antrian.nilai.maju).toBeNull();
    expect(dilihat[dilihat.length - 1].maju).toBeNull();
  });

  it('tells the bytes the waiting items take, leaves refused ones out, and takes off what an upload has sent', async () => {
    await gambar('1718000000000001-0000000a', 3_000_000);
    await gambar('1718000000000002-0000000b', 5_300_000);
    await gambar('1718000000000003-0000000c', 9_000_000, 'gagal');
    await Simpanan.tambahAntrian({
      id: '1718000000000004-d',
      jenis: 'brkt',
      kes: 1,
      data: { aduan: 'x' },
      pemilik: 7,
      status: 'menunggu',
      cubaan: 0,
    });
    await BarisGilir.kiraSemula();
    await tungguSaiz(4);
    const k = BarisGilir.antrian.nilai;
    const json = k.item
      .filter((i) => i.status === 'menunggu')
      .reduce((n, i) => n + JSON.stringify(i).length, 0);
    expect(saizMenunggu(k)).toBe(8_300_000 + json);
    const semasa: KeadaanAntrian = {
      ...k,
      maju: { id: '1718000000000002-0000000b', dihantar: 2_000_000, jumlah: 5_300_500 },
    };
    expect(saizMenunggu(semasa)).toBe(6_300_000 + json);
    // A refused item's upload (a retry) takes nothing off what waits.
    expect(
      saizMenunggu({
        ...k,
        maju: { id: '1718000000000003-0000000c', dihantar: 2_000_000, jumlah: 9_000_500 },
      }),
    ).toBe(8_300_000 + json);
    // Once read, a photo's size is known at the next recount at once.
    await BarisGilir.kiraSemula();
    expect(BarisGilir.antrian.nilai.saiz.size).toBe(4);
    expect(p.log.baris).toEqual([]);
  });
});
