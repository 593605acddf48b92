// Getting cases ready for work without signal: against the development server's demo cases, and
// against a small server of the test's own where the test needs to hold replies, count requests in
// flight or cut the line.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { bacaRingkasanKes, bacaSenaraiKes, type Rekod, type RingkasanKes } from './rekod';
import { HAD_SERENTAK, NAMA_TANDA, SediaLuarTalian, SELANG_ULANG_MS } from './sedia_luar_talian';
import { Simpanan } from './simpanan';
import { mulaPelayan, pasangNodeSementara, type PelayanUji } from './uji/alat';

/**
 * Kept before a test points the address elsewhere, so that `afterAll` can put it back.
 */
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

let pelayan: PelayanUjian;
let token: string;
let pengguna: Rekod;
let senarai: RingkasanKes[];
let buang: () => Promise<void>;

beforeAll(async () => {
  // One server, one log-in and one list serve every test. What a test changes on the phone or in
  // the server's faults and records is set afresh in `beforeEach`.
  pelayan = await pelayanUjian();
  ({ token, user: pengguna } = await pelayan.masuk('juruteknik'));
  senarai = bacaSenaraiKes((await pelayan.panggil('GET', '/cases', { token })).badan);
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

beforeEach(async () => {
  // Set again for each test, because the second group points the same variable at its own small
  // server.
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.url;
  ({ buang } = await pasangNodeSementara());
  // Without a token a run ends at once with `tiadaSesi`, and the stored user decides whether an
  // earlier run's mark still counts.
  await Simpanan.simpanToken(token);
  await Simpanan.simpanPengguna(pengguna);
  // As the log-in leaves them.
  await Simpanan.tulis('slot', (await pelayan.panggil('GET', '/slots', { token })).badan);
  // With both definitions stored, a run goes straight to the cases, and `semak` can mark them.
  await Simpanan.tulis('skema_brkt', (await pelayan.panggil('GET', '/brkt-schema', { token })).badan);
  // The server outlives the test, so a delay or a request log left by the one before would spoil
  // this one's timing and counts.
  await pelayan.kawalan.padamKerosakan();
  await pelayan.kawalan.padamRekod();
});

afterEach(async () => {
  // Done here and not in the test that fakes the clock, so that a failed expectation there cannot
  // leave the next test with it.
  jest.useRealTimers();
  await buang();
});

const id = (k: RingkasanKes) => k.id!;
/**
 * Counts requests for one case only: "/api/v1/cases/12" and "/api/v1/cases/12/brkt" match, the
 * list itself at "/api/v1/cases" does not.
 */
const permintaanKes = async () =>
  (await pelayan.kawalan.rekod()).filter((r) => /^\/api\/v1\/cases\/\d+(\/brkt)?$/.test(r.laluan));

/** A form change of case `kes` in the outbox, as a save without a line leaves it. */
async function itemBorang(kes: number, status: 'menunggu' | 'gagal') {
  // `jenis` and `kes` are what a run looks at to leave a form copy alone; the status must make no
  // difference.
  await Simpanan.tambahAntrian({
    id: `1741914333000000-${kes}`,
    jenis: 'brkt',
    kes,
    kesRuj: '',
    subjek: 'Borang BRKT',
    data: { aduan: 'di telefon' },
    pemilik: pengguna.id,
    status,
    cubaan: 0,
  });
}

describe('a run over the list', () => {
  it("stores every case's record and form values exactly as the case screen and the form do, and marks them ready", async () => {
    // Each case costs two requests, one for its record and one for its form values, so three cases
    // would give six copies.
    expect(await SediaLuarTalian.sediakan(senarai)).toEqual({
      jenis: 'selesai',
      disimpan: 2 * senarai.length,
      dilangkau: 0,
    });
    for (const k of senarai) {
      const kes = await pelayan.panggil('GET', `/cases/${id(k)}`, { token });
      // The record is kept as the whole reply, while the form copy is only the `brkt` object
      // inside its reply.
      expect(await Simpanan.baca(`kes_${id(k)}`)).toEqual(kes.badan);
      const brkt = await pelayan.panggil('GET', `/cases/${id(k)}/brkt`, { token });
      // A case without values yet is kept as an empty object, as the form keeps it.
      expect(await Simpanan.baca(`brkt_${id(k)}`)).toEqual(brkt.badan.brkt ?? {});
    }
    expect([...SediaLuarTalian.sedia.nilai].sort()).toEqual(senarai.map(id).sort());
  });

  it('does not run again within ten minutes of a whole run, unless pulled; another user runs at once', async () => {
    // The clock is faked so that the test can move it, while the timers and queues named here stay
    // real, or requests would never finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
    expect((await SediaLuarTalian.sediakan(senarai)).jenis).toBe('selesai');
    const sekali = (await permintaanKes()).length;
    // 599,000 ms after the run, one second short of the 600,000 that hold it.
    jest.setSystemTime(Date.now() + SELANG_ULANG_MS - 1000);
    expect(await SediaLuarTalian.sediakan(senarai)).toEqual({ jenis: 'baruSahaja' });
    expect((await permintaanKes()).length).toBe(sekali);
    // A forced run asks for everything again, hence twice the count, and renews the mark.
    expect((await SediaLuarTalian.sediakan(senarai, { paksa: true })).jenis).toBe('selesai');
    expect((await permintaanKes()).length).toBe(2 * sekali);
    // 601,000 ms after the forced run its mark no longer holds. The run that follows writes a new
    // one, so the last run below goes ahead only because the user differs.
    jest.setSystemTime(Date.now() + SELANG_ULANG_MS + 1000);
    expect((await SediaLuarTalian.sediakan(senarai)).jenis).toBe('selesai');
    await Simpanan.simpanPengguna({ ...pengguna, id: 999 });
    expect((await SediaLuarTalian.sediakan(senarai)).jenis).toBe('selesai');
  });

  it('keeps the form copy of a case whose change waits or was refused, and of one whose form is open', async () => {
    const [a, b, c] = senarai.map(id);
    // A value the server would not send, so finding it afterwards proves that nothing was written
    // over it.
    for (const k of [a, b, c]) await Simpanan.tulis(`brkt_${k}`, { lama: k });
    await itemBorang(a, 'menunggu');
    await itemBorang(b, 'gagal');
    // This form stays open for the whole run. Its values are still requested and only the write is
    // refused, which is why the request check below names `a` and `b` alone.
    const tutup = SediaLuarTalian.bukaBorang(c);
    expect((await SediaLuarTalian.sediakan(senarai)).jenis).toBe('selesai');
    for (const k of [a, b, c]) expect(await Simpanan.baca(`brkt_${k}`)).toEqual({ lama: k });
    // The records are fetched all the same.
    expect(await Simpanan.baca(`kes_${a}`)).toMatchObject({ case: { id: a } });
    const minta = (await permintaanKes()).map((r) => r.laluan);
    expect(minta).not.toContain(`/api/v1/cases/${a}/brkt`);
    expect(minta).not.toContain(`/api/v1/cases/${b}/brkt`);
    tutup();
    // Forced, since the whole run just before would otherwise hold this one back.
    expect((await SediaLuarTalian.sediakan(senarai, { paksa: true })).jenis).toBe('selesai');
    expect(await Simpanan.baca(`brkt_${c}`)).not.toEqual({ lama: c });
  });

  it('writes no form copy fetched before the form was opened, even when the form has closed since', async () => {
    const [a] = senarai.map(id);
    await Simpanan.tulis(`brkt_${a}`, { disimpanBorang: true });
    // The reply takes 300 ms and the form opens after 100, so the opening falls between the
    // request and its write.
    await pelayan.kawalan.tambahKerosakan({
      kaedah: 'GET',
      laluan: `/api/v1/cases/${a}/brkt`,
      jenis: 'lengah',
      lengah: 300,
    });
    const larian = SediaLuarTalian.sediakan(senarai);
    // The form opens, saves and closes while the run's request is on its way.
    await new Promise((r) => setTimeout(r, 100));
    // Opened and closed in one go: the case no longer counts as open, and only the raised opening
    // count tells the run that its reply is too old.
    SediaLuarTalian.bukaBorang(a)();
    expect((await larian).jenis).toBe('selesai');
    expect(await Simpanan.baca(`brkt_${a}`)).toEqual({ disimpanBorang: true });
  });

  it('skips a case the server no longer has and goes on', async () => {
    // Both requests for this case are refused, which makes the two in `dilangkau`; the other cases
    // are stored as usual.
    const hilang = [...senarai, bacaRingkasanKes({ id: 9999, ref: 'KLV-HILANG' })!];
    const hasil = await SediaLuarTalian.sediakan(hilang);
    expect(hasil).toEqual({ jenis: 'selesai', disimpan: 2 * senarai.length, dilangkau: 2 });
    expect(await Simpanan.baca('kes_9999')).toBeNull();
    expect(SediaLuarTalian.sedia.nilai.has(9999)).toBe(false);
  });

  it('fetches the definitions first when the log-in could not', async () => {
    // With one definition gone, the run downloads them before any case. `semak` marks nothing
    // without both, so the marks at the end depend on it.
    await Simpanan.buang('skema_brkt');
    await SediaLuarTalian.sediakan(senarai);
    expect(await Simpanan.baca('skema_brkt')).toMatchObject({ sections: expect.any(Array) });
    expect(SediaLuarTalian.sedia.nilai.size).toBe(senarai.length);
  });

  it('marks only the cases with both copies, and none without the definitions', async () => {
    const [a, b] = senarai.map(id);
    // Empty objects will do, because `semak` looks at the names of the stored files and not at
    // their contents.
    await Simpanan.tulis(`kes_${a}`, {});
    await Simpanan.tulis(`brkt_${a}`, {});
    await Simpanan.tulis(`kes_${b}`, {});
    expect([...(await SediaLuarTalian.semak(senarai))]).toEqual([a]);
    await Simpanan.buang('slot');
    expect([...(await SediaLuarTalian.semak(senarai))]).toEqual([]);
  });
});

describe('a run against a server that holds, fails or ends the session', () => {
  let kecil: PelayanUji;
  // Looked up when each reply is due, so a test can swap it while the server runs; `n` is the
  // request's place in order of arrival, from 1.
  let jawab: (req: IncomingMessage, res: ServerResponse, n: number) => void;
  let dalamPenerbangan = 0;
  let paling = 0;
  let diterima: string[] = [];
  const KES = Array.from({ length: 12 }, (_, i) => bacaRingkasanKes({ id: 100 + i })!);

  beforeEach(async () => {
    dalamPenerbangan = 0;
    paling = 0;
    diterima = [];
    // The record says id 1 whichever case was asked for; the run names its files by the list's
    // ids.
    jawab = (req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(req.url!.endsWith('/brkt') ? { brkt: { a: 1 } } : { case: { id: 1 } }));
    kecil = await mulaPelayan((req, res) => {
      diterima.push(req.url!);
      const n = diterima.length;
      dalamPenerbangan += 1;
      paling = Math.max(paling, dalamPenerbangan);
      // "close" comes after a finished reply and after a cut line alike, so the count falls in
      // both cases.
      res.on('close', () => (dalamPenerbangan -= 1));
      // Held a moment, so that requests overlap as much as the run lets them.
      setTimeout(() => jawab(req, res, n), 20);
    });
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
  });

  afterEach(async () => {
    await kecil.tutup();
  });

  it(`keeps at most ${HAD_SERENTAK} requests in flight`, async () => {
    // Twelve cases make 24 requests. The peak must equal the limit, so a run that fetched one by
    // one would fail too.
    expect(await SediaLuarTalian.sediakan(KES)).toEqual({ jenis: 'selesai', disimpan: 24, dilangkau: 0 });
    expect(paling).toBe(HAD_SERENTAK);
  });

  it.each<[string, (res: ServerResponse) => void, string]>([
    ['no line', (res) => res.socket!.destroy(), 'rangkaian'],
    [
      'an ended session',
      (res) => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{}'),
      'sesi',
    ],
    ['a busy server', (res) => res.writeHead(503, { 'Content-Type': 'application/json' }).end('{}'), 'sibuk'],
  ])(
    'stops at the first failure of %s, starting no more requests, and leaves the ten minutes open',
    async (_n, gagal, sebab) => {
      const biasa = jawab;
      // The definitions are already stored, so the fifth request is one for a case.
      jawab = (req, res, n) => (n === 5 ? gagal(res) : biasa(req, res, n));
      expect(await SediaLuarTalian.sediakan(KES)).toMatchObject({ jenis: 'berhenti', sebab });
      // The fifth request failed; only those already in flight went on.
      expect(diterima.length).toBeLessThanOrEqual(5 + HAD_SERENTAK - 1);
      // The mark is written only after the whole list, so the next run needs no `paksa`.
      expect(await Simpanan.baca(NAMA_TANDA)).toBeNull();
      jawab = biasa;
      expect((await SediaLuarTalian.sediakan(KES)).jenis).toBe('selesai');
    },
  );

  it('writes nothing once the session it started under has ended', async () => {
    jawab = (req, res, n) => {
      // The technician logs out while the first replies are on their way.
      if (n === 1) void Simpanan.logKeluar();
      setTimeout(
        () =>
          res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(req.url!.endsWith('/brkt') ? { brkt: {} } : { case: { id: 1 } })),
        50,
      );
    };
    // Two cases make four requests, as many as may fly at once, so all are sent before the log-out
    // and answered after it.
    const hasil = await SediaLuarTalian.sediakan(KES.slice(0, 2));
    expect(hasil).toMatchObject({ disimpan: 0 });
    // The pattern also matches `NAMA_TANDA`, so the mark of a whole run must be missing as well.
    expect([...(await Simpanan.namaTersimpan())].filter((n) => /^(kes|brkt)_/.test(n))).toEqual([]);
  });

  it('runs one at a time', async () => {
    // Not awaited: the running flag is set before the first wait inside `sediakan`, so a call
    // right after it already sees it.
    const pertama = SediaLuarTalian.sediakan(KES);
    expect(await SediaLuarTalian.sediakan(KES)).toEqual({ jenis: 'sedang' });
    expect((await pertama).jenis).toBe('selesai');
  });
});
