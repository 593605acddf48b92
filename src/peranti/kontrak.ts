// The contract suite of the platform layer: what every implementation must do, checked the same
// way against each. It reaches the platform only through the `Peranti` it is given, and the
// network only through the servers of pelayan_kontrak.ts started outside it, so it runs in Node
// under Jest and inside a browser alike.
import type { Peranti } from './jenis';
import { RalatHttp, RalatStoran } from './ralat';
import { saizImej } from './saiz_imej';

/**
 * What a platform hands the suite so that its tests can run. `ujiKontrakPeranti` builds it once
 * through `buat`, and its tests share it, so a test must not leave behind state that another could
 * trip over. `tulisBait` and `bacaBait` stand outside `Peranti` because the text-only storage
 * calls could neither plant a binary picture nor show a file's exact bytes.
 */
export interface PersekitaranKontrak {
  peranti: Peranti;
  /** Origin of the contract server (pelayan_kontrak.ts). */
  asal: string;
  /** Origin where nothing listens. */
  asalDitolak: string;
  /** Origin of an https server with an untrusted certificate; absent where the platform cannot tell TLS failures apart. */
  asalTls?: string;
  /** Puts bytes at a path of the platform's storage (whose contract writes text only). */
  tulisBait(path: string, bait: Uint8Array): Promise<void>;
  /** The bytes at a path of the platform's storage. */
  bacaBait(path: string): Promise<Uint8Array>;
  /**
   * Called from `afterAll`, after the last test, and only where `buat` gave an environment.
   * Servers and storage that the tests use must stay up until then.
   */
  tutup(): Promise<void>;
}

// A 40 × 20 JPEG, red on the left half, whose orientation mark says to turn it a quarter turn
// clockwise (6): upright it is 20 wide and 40 high.
const JPEG_DIPUSING =
  '/9j/4QC8RXhpZgAASUkqAAgAAAAGABIBAwABAAAABgAAABoBBQABAAAAVgAAABsBBQABAAAAXgAAACgBAwABAAAAAgAAABMC' +
  'AwABAAAAAQAAAGmHBAABAAAAZgAAAAAAAAA4YwAA6AMAADhjAADoAwAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcA' +
  'BAAAADAxMDABoAMAAQAAAP//AAACoAQAAQAAACgAAAADoAQAAQAAABQAAAAAAAAA/9sAQwANCQoLCggNCwoLDg4NDxMgFRMS' +
  'EhMnHB4XIC4pMTAuKS0sMzpKPjM2RjcsLUBXQUZMTlJTUjI+WmFaUGBKUVJP/9sAQwEODg4TERMmFRUmTzUtNU9PT09PT09P' +
  'T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P/8AAEQgAFAAoAwEiAAIRAQMRAf/EABYAAQEBAAAA' +
  'AAAAAAAAAAAAAAAEBf/EABcQAQADAAAAAAAAAAAAAAAAAAAEQoH/xAAXAQEBAQEAAAAAAAAAAAAAAAAGBQQH/8QAGhEAAQUB' +
  'AAAAAAAAAAAAAAAAAAECBTSBsf/aAAwDAQACEQMRAD8AwgE4Yks2mpVU2mpTGKqM3qhSStOziABRMJqAOejklm01KBjFVGb1' +
  'QpJWnZxAAomE/9k=';

/**
 * `atob` gives a string with one character per byte, each with a code from 0 to 255, so the
 * character codes are the bytes themselves.
 */
function dariBase64(teks: string): Uint8Array {
  return Uint8Array.from(atob(teks), (c) => c.charCodeAt(0));
}

/**
 * Two lower-case digits per byte, so 5 becomes "05". Without the padding, different bytes could
 * give the same text (1, 16 and 17, 0 would both read "1110"). The lower case matters too: the
 * results are compared with hex that the server sends and with literals in the tests.
 */
function heks(bait: Uint8Array): string {
  return Array.from(bait, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** 200 000 bytes of this pattern have the SHA-256 `SHA_CORAK` and the CRC-32 0x2e8fad60. */
function corak(n: number): Uint8Array {
  const bait = new Uint8Array(n);
  // The shift adds one for every 256 positions: position 0 holds 0, but position 256 holds (7936 +
  // 1) & 255 = 1. Without it the pattern would repeat every 256 bytes, and a block of that size
  // copied twice or put in the wrong place would go unseen.
  for (let i = 0; i < n; i += 1) bait[i] = (i * 31 + (i >> 8)) & 255;
  return bait;
}

/**
 * Belongs to `corak(200_000)` exactly as the formula stands. A change to the formula or the length
 * needs a new digest here and a new CRC-32 in the cases under `cincang`.
 */
const SHA_CORAK = '9dd3bc1b9376015e4c5c149f6321984ccf13f551f9263d22edcd3b2670baa25a';

/**
 * Adds up the lengths first, so the result is allocated once, then copies each piece in at a
 * running offset. Empty pieces take no room, and an empty list gives an empty array.
 */
function gabung(keping: readonly Uint8Array[]): Uint8Array {
  const semua = new Uint8Array(keping.reduce((n, k) => n + k.length, 0));
  let i = 0;
  for (const k of keping) {
    semua.set(k, i);
    i += k.length;
  }
  return semua;
}

/** The bytes cut at the given lengths, the rest as the last piece. */
function potong(bait: Uint8Array, panjang: readonly number[]): Uint8Array[] {
  const keping: Uint8Array[] = [];
  let i = 0;
  for (const n of panjang) {
    // `slice` copies, so each piece has its own buffer and none is a view into the whole.
    keping.push(bait.slice(i, i + n));
    i += n;
  }
  // The remainder is pushed even when it is empty. For 200 000 bytes cut at 1, 65 535, 7 and 100
  // 000, it holds the last 34 457.
  keping.push(bait.slice(i));
  return keping;
}

function teksBait(teks: string): Uint8Array {
  return new TextEncoder().encode(teks);
}

/**
 * Decodes leniently: bytes that are not valid UTF-8 turn into replacement characters instead of
 * failing. Where the exact bytes matter, the tests compare through `heks`.
 */
function teksUtf8(bait: Uint8Array): string {
  return new TextDecoder().decode(bait);
}

/**
 * Turns an expected rejection into a value that a test can examine. The handler is attached as
 * soon as this is called, so a test may start the work, go on to abort it and await the error
 * later without an unhandled rejection in between.
 */
async function ralatDari(kerja: Promise<unknown>): Promise<unknown> {
  try {
    await kerja;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it. Work that unexpectedly
  // succeeds therefore fails the test instead of being handed back as the error that was asked
  // for.
  throw new Error('dijangka gagal, tetapi berjaya');
}

/**
 * Registers the suite for one platform. `env` and `p` are filled in `beforeAll`, so only hooks and
 * test bodies may read them. Code that runs while the tests are being registered, such as the
 * loops that make one test per case, must use constants alone.
 */
export function ujiKontrakPeranti(nama: string, buat: () => Promise<PersekitaranKontrak>): void {
  describe(`kontrak peranti: ${nama}`, () => {
    let env: PersekitaranKontrak;
    let p: Peranti;
    let kiraan = 0;
    // A fresh folder per test inside the platform's own app folder.
    const folderBaharu = async () => {
      // The clock keeps the name apart from folders of earlier runs, and the counter keeps two
      // folders of this run apart whatever the clock reads.
      const f = `${p.storan.akar}/kontrak-${p.jam.mikro()}-${(kiraan += 1)}`;
      await p.storan.buatFolder(f);
      return f;
    };

    beforeAll(async () => {
      env = await buat();
      p = env.peranti;
    });
    afterAll(async () => {
      // If `buat` failed, `env` is still undefined. The `?.` keeps this hook from adding a second
      // error that would distract from the first.
      await env?.tutup();
    });

    describe('storan', () => {
      it('writes whole files and reads them back, a shorter rewrite leaving no tail', async () => {
        const f = `${await folderBaharu()}/a.json`;
        await p.storan.tulisTeks(f, '{"nama":"Ahmad Zaki — ñ 😀","panjang":"xxxxxxxxxxxx"}');
        // A writer that opens the file without truncating it would leave the end of the longer
        // first text behind this one.
        await p.storan.tulisTeks(f, '{"nama":"é"}');
        expect(await p.storan.bacaTeks(f)).toBe('{"nama":"é"}');
      });

      it('rejects reading a missing file with RalatStoran "tiada"', async () => {
        const e = await ralatDari(p.storan.bacaTeks(`${await folderBaharu()}/tiada.json`));
        expect(e).toBeInstanceOf(RalatStoran);
        expect((e as RalatStoran).jenis).toBe('tiada');
      });

      it('renames onto an existing file, replacing it', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/x.json`, 'lama');
        await p.storan.tulisTeks(`${f}/x.json.1.0.tmp`, 'baharu');
        // This is the second half of a safe save: the new text is complete under a temporary name
        // before it takes the real one. A rename that refused an existing target would break that.
        // The checks below also want the temporary name gone, so a copy would not do.
        await p.storan.gantiNama(`${f}/x.json.1.0.tmp`, `${f}/x.json`);
        expect(await p.storan.bacaTeks(`${f}/x.json`)).toBe('baharu');
        expect(await p.storan.ada(`${f}/x.json.1.0.tmp`)).toBe(false);
        expect((await p.storan.senarai(f)).map((e) => e.nama)).toEqual(['x.json']);
      });

      it('lists the direct entries of a folder with their kinds, not descending', async () => {
        const f = await folderBaharu();
        await p.storan.buatFolder(`${f}/antrian/dalam`);
        await p.storan.tulisTeks(`${f}/kes.json`, '{}');
        await p.storan.tulisTeks(`${f}/antrian/1.json`, '{}');
        // Sorted here because the order of a listing is not part of the contract. The nested
        // `dalam` and `1.json` must not appear, only the folder that holds them.
        const entri = (await p.storan.senarai(f)).sort((a, b) => a.nama.localeCompare(b.nama));
        expect(entri).toEqual([
          { nama: 'antrian', jenis: 'folder' },
          { nama: 'kes.json', jenis: 'fail' },
        ]);
        // A missing folder must be told apart from an empty one, which the next test expects to
        // list as [].
        const e = await ralatDari(p.storan.senarai(`${f}/tiada`));
        expect((e as RalatStoran).jenis).toBe('tiada');
      });

      it('deletes files, a missing one being no error, and tells what exists', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/a.jpg`, 'x');
        expect(await p.storan.ada(`${f}/a.jpg`)).toBe(true);
        expect(await p.storan.ada(f)).toBe(true);
        await p.storan.padam(`${f}/a.jpg`);
        // The same path again, now missing: deleting has to be repeatable, so that a caller need
        // not check for the file first.
        await p.storan.padam(`${f}/a.jpg`);
        expect(await p.storan.ada(`${f}/a.jpg`)).toBe(false);
        expect(await p.storan.senarai(f)).toEqual([]);
      });

      it('makes folders with their parents, an existing folder being no error', async () => {
        // None of the three levels exists yet, so one call has to make them all.
        const f = `${await folderBaharu()}/satu/dua/tiga`;
        await p.storan.buatFolder(f);
        await p.storan.buatFolder(f);
        await p.storan.tulisTeks(`${f}/a.json`, '[]');
        expect(await p.storan.bacaTeks(`${f}/a.json`)).toBe('[]');
      });

      it('copies a file, replacing an existing target, and rejects a missing source with "tiada"', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/sumber.jpg`, 'gambar baharu');
        // The old target is longer than the source, so a copy that wrote over it without
        // truncating would show a leftover tail.
        await p.storan.tulisTeks(`${f}/salinan.jpg`, 'gambar lama yang lebih panjang');
        await p.storan.salin(`${f}/sumber.jpg`, `${f}/salinan.jpg`);
        expect(await p.storan.bacaTeks(`${f}/salinan.jpg`)).toBe('gambar baharu');
        expect(await p.storan.bacaTeks(`${f}/sumber.jpg`)).toBe('gambar baharu');
        const e = await ralatDari(p.storan.salin(`${f}/tiada.jpg`, `${f}/b.jpg`));
        expect((e as RalatStoran).jenis).toBe('tiada');
      });
    });

    describe('storan: bacaan banyak', () => {
      it('reads many files as each alone is read, in order: null for a missing one, a folder and one above the limit', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/a.json`, '{"nama":"Ahmad Zaki — ñ 😀"}');
        await p.storan.tulisTeks(`${f}/b.json`, '"0123456789"');
        await p.storan.tulisTeks(`${f}/c.json`, '');
        // A folder whose name looks like a file's. It must give null in its own place and must not
        // fail the whole batch.
        await p.storan.buatFolder(`${f}/d.json`);
        // This file gets its final text by a rename over an older one, so a batch read that still
        // served the earlier content would be caught.
        await p.storan.tulisTeks(`${f}/e.json`, '"lama"');
        await p.storan.tulisTeks(`${f}/e.json.1.0.tmp`, '"baharu"');
        await p.storan.gantiNama(`${f}/e.json.1.0.tmp`, `${f}/e.json`);
        const nama = ['a', 'b', 'c', 'd', 'tiada', 'e'].map((n) => `${f}/${n}.json`);
        // The limit counts bytes. The first text is 33 bytes in UTF-8, since its dash takes three,
        // ñ two and the emoji four, and so fits within 40. An empty file gives an empty text,
        // which callers must keep apart from null.
        expect(await p.storan.bacaBanyak(nama, 40)).toEqual([
          '{"nama":"Ahmad Zaki — ñ 😀"}',
          '"0123456789"',
          '',
          null,
          null,
          '"baharu"',
        ]);
        // The limit is inclusive: ten digits and two quotes make exactly 12 bytes and are read,
        // while the 33-byte file gives null. One refused file does not spoil the others.
        expect(await p.storan.bacaBanyak([`${f}/b.json`, `${f}/a.json`], 12)).toEqual(['"0123456789"', null]);
        expect(await p.storan.bacaBanyak([])).toEqual([]);
      });

      it('reads hundreds of files, each whole and in the order asked', async () => {
        const f = await folderBaharu();
        const nama = Array.from({ length: 300 }, (_, i) => `${f}/${String(i).padStart(3, '0')}.json`);
        await Promise.all(
          nama.map((n, i) => p.storan.tulisTeks(n, JSON.stringify({ i, isi: 'x'.repeat(i) }))),
        );
        // Asked in reverse of the order of the names, so results returned in folder order would
        // not match. The first answer must hold 299 and the last 0.
        const teks = await p.storan.bacaBanyak([...nama].reverse());
        // Parsing doubles as a check that each text is whole, since one cut short would throw. A
        // null result becomes undefined here and fails the comparison.
        expect(teks.map((t) => (JSON.parse(t ?? 'null') as { i: number } | null)?.i)).toEqual(
          nama.map((_, i) => nama.length - 1 - i),
        );
      });
    });

    describe('storan: had, masa dan kunci', () => {
      it('reads a file only up to a size: a longer one is refused unread', async () => {
        const f = `${await folderBaharu()}/a.json`;
        await p.storan.tulisTeks(f, '"0123456789"');
        expect(await p.storan.bacaTeks(f, 12)).toBe('"0123456789"');
        // One byte under the file's 12. The refusal is of kind "lain", because "tiada" would tell
        // the caller that the file does not exist.
        const e = await ralatDari(p.storan.bacaTeks(f, 11));
        expect(e).toBeInstanceOf(RalatStoran);
        expect((e as RalatStoran).jenis).toBe('lain');
      });

      it('tells when a file last changed, and null for one that does not exist', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/a.jpg`, 'x');
        const masa = await p.storan.masaUbah(`${f}/a.jpg`);
        // The time is in milliseconds since the epoch. A null falls back to 0, which is far
        // outside the minute allowed, so it fails here as well.
        expect(Math.abs((masa ?? 0) - Date.now())).toBeLessThan(60_000);
        expect(await p.storan.masaUbah(`${f}/tiada.jpg`)).toBeNull();
      });

      it('runs the work of one lock one at a time, passes its outcome on, and frees the lock after a failure', async () => {
        const f = await folderBaharu();
        const jejak: string[] = [];
        const kerja =
          (nama: string, gagal = false) =>
          async () => {
            jejak.push(`${nama}+`);
            // The pause leaves room for other work to cut in between the "+" and "-" marks.
            // Without it, each piece of work would run to its end in one go and the order would
            // prove nothing about the lock.
            await new Promise((r) => setTimeout(r, 20));
            jejak.push(`${nama}-`);
            if (gagal) throw new Error(`gagal ${nama}`);
            return nama;
          };
        // The four are started together, so the lock alone decides their order. The failing one is
        // wrapped in `ralatDari`, because a bare rejection would end `Promise.all` before a3 had
        // been seen to run after it.
        const hasil = await Promise.all([
          p.storan.denganKunci(`${f}/a.json`, kerja('a1')),
          ralatDari(p.storan.denganKunci(`${f}/a.json`, kerja('a2', true))),
          p.storan.denganKunci(`${f}/a.json`, kerja('a3')),
          p.storan.denganKunci(`${f}/b.json`, kerja('b1')),
        ]);
        expect(hasil[0]).toBe('a1');
        expect((hasil[1] as Error).message).toBe('gagal a2');
        expect(hasil[2]).toBe('a3');
        const a = jejak.filter((j) => j.startsWith('a'));
        // Work on one path runs in the order it was asked for, and a3 still gets its turn after a2
        // has thrown.
        expect(a).toEqual(['a1+', 'a1-', 'a2+', 'a2-', 'a3+', 'a3-']);
        // Another path's work overlaps the first.
        expect(jejak.indexOf('b1+')).toBeLessThan(jejak.indexOf('a1-'));
        // The work wrote no files, so anything listed here would be a trace left by the lock
        // itself.
        expect(await p.storan.senarai(f)).toEqual([]);
      });
    });

    describe('storan: sekeping-sekeping dan ruang', () => {
      it('writes a file piece by piece and reads it back piece by piece, with its size', async () => {
        const f = await folderBaharu();
        // 48 characters 3000 times make 144 000 bytes, about twice what is written next, so
        // opening for writing has to discard the old content.
        await p.storan.tulisTeks(
          `${f}/a.zip`,
          'isi lama yang lebih panjang daripada yang baharu'.repeat(3000),
        );
        // Every byte value once, then an empty piece, then a long one: 256 + 0 + 70 000 = 70 256
        // bytes. The empty piece must neither end the file nor leave a mark in it.
        const keping = [Uint8Array.from({ length: 256 }, (_, i) => i), new Uint8Array(0), corak(70_000)];
        const w = await p.storan.bukaTulis(`${f}/a.zip`);
        for (const k of keping) await w.tulis(k);
        await w.tutup();
        expect(await p.storan.saiz(`${f}/a.zip`)).toBe(70_256);
        const r = await p.storan.bukaBaca(`${f}/a.zip`);
        expect(r.saiz).toBe(70_256);
        const dibaca: Uint8Array[] = [];
        // An empty read is the only sign of the end, so a reader must not return one while bytes
        // remain.
        for (let b = await r.baca(30_000); b.length > 0; b = await r.baca(30_000)) dibaca.push(b);
        // Each read gives the full amount asked for until the last: 70 256 - 60 000 = 10 256.
        expect(dibaca.map((b) => b.length)).toEqual([30_000, 30_000, 10_256]);
        expect(await r.baca(10)).toHaveLength(0);
        await r.tutup();
        // Closing a second time must be harmless, so that a caller can close in its cleanup
        // whatever went before.
        await r.tutup();
        expect(heks(gabung(dibaca))).toBe(heks(gabung(keping)));
        expect(heks(await env.bacaBait(`${f}/a.zip`))).toBe(heks(gabung(keping)));
      });

      // Sizes around the pieces a platform copies in (a megabyte or so): a short last piece, an end on
      // a piece's edge, nothing left. Bytes already checksummed before the copy stay counted.
      const salinan: [number, number, boolean][] = [
        [2_621_447, 1000, false],
        [2_097_152, 0, false],
        [1_500_000, 3000, true],
        [5000, 5000, false],
      ];
      // Counted in pieces of 1 048 576 bytes, the first case leaves 2 620 447 bytes, two full
      // pieces and a short one. The second ends exactly on the edge of its second piece, and the
      // last has nothing left to copy.
      for (const [n, awal, cincangAwal] of salinan) {
        it(`appends the rest of a file of ${n} bytes read ${awal} in, checksummed as it passes${cincangAwal ? ' after bytes checksummed before' : ''}`, async () => {
          const f = await folderBaharu();
          const isi = corak(n);
          const sumber = await p.storan.bukaTulis(`${f}/sumber.jpg`);
          await sumber.tulis(isi);
          await sumber.tutup();
          const r = await p.storan.bukaBaca(`${f}/sumber.jpg`);
          const c = p.cincang();
          if (awal > 0) {
            const dibaca = await r.baca(awal);
            // Only the third case feeds the checksum with what was read beforehand. In the first,
            // the 1000 bytes are skipped, so they must show up neither in the checksum nor in the
            // copy.
            if (cincangAwal) c.tambah(dibaca);
          }
          const w = await p.storan.bukaTulis(`${f}/c.zip`);
          // The marks around the copy show that `tulisDari` goes on from where the writer stands
          // and leaves it open for further writes.
          await w.tulis(teksBait('<'));
          // The result counts only the bytes this call copied, without those read from the source
          // earlier: 1 497 000 for the third case.
          expect(await w.tulisDari(r, c)).toBe(n - awal);
          await w.tulis(teksBait('>'));
          await w.tutup();
          // The copy moves the reader's own position, so nothing remains to be read after it.
          expect(await r.baca(10)).toHaveLength(0);
          await r.tutup();
          const dijangka = cincangAwal ? isi : isi.subarray(awal);
          // The reference comes from the platform's own checksum, fed in one go. That is enough
          // here, because the `cincang` tests hold it to fixed values.
          const rujukan = p.cincang();
          rujukan.tambah(dijangka);
          expect(c.crc32()).toBe(rujukan.crc32());
          expect(await c.sha256()).toBe(await rujukan.sha256());
          const ditulis = await env.bacaBait(`${f}/c.zip`);
          expect(ditulis).toHaveLength(n - awal + 2);
          expect(heks(ditulis)).toBe(heks(gabung([teksBait('<'), isi.subarray(awal), teksBait('>')])));
        });
      }

      it('leaves nothing of a file whose writing is given up; a missing file has no size and cannot be read', async () => {
        const f = await folderBaharu();
        const w = await p.storan.bukaTulis(`${f}/b.zip`);
        await w.tulis(corak(1000));
        await w.batal();
        expect(await p.storan.ada(`${f}/b.zip`)).toBe(false);
        // The listing is checked as well as the name itself, so a side file used while writing
        // must be gone too.
        expect(await p.storan.senarai(f)).toEqual([]);
        // For a missing file the size is null, while opening it rejects. Callers have to handle
        // the two differently.
        expect(await p.storan.saiz(`${f}/b.zip`)).toBeNull();
        const e = await ralatDari(p.storan.bukaBaca(`${f}/b.zip`));
        expect(e).toBeInstanceOf(RalatStoran);
        expect((e as RalatStoran).jenis).toBe('tiada');
      });

      it('tells the free space of the app storage as a whole number of bytes', async () => {
        const ruang = await p.storan.ruangKosong();
        expect(Number.isSafeInteger(ruang)).toBe(true);
        expect(ruang).toBeGreaterThanOrEqual(0);
      });
    });

    describe('cincang', () => {
      const kes: [string, Uint8Array[], number, string | null][] = [
        ['no bytes', [], 0, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
        [
          '"abc"',
          [teksBait('abc')],
          0x352441c2,
          'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        ],
        ['"123456789" in pieces', [teksBait('1234'), new Uint8Array(0), teksBait('56789')], 0xcbf43926, null],
        ['200 000 bytes whole', [corak(200_000)], 0x2e8fad60, SHA_CORAK],
        ['the same in uneven pieces', potong(corak(200_000), [1, 65_535, 7, 100_000]), 0x2e8fad60, SHA_CORAK],
      ];
      for (const [nama, keping, crc, sha] of kes) {
        it(`gives the CRC-32 and the SHA-256 of ${nama}`, async () => {
          // A new `cincang` for each case, since it gathers state with every `tambah`. However the
          // bytes are cut up, the outcome must be that of the whole, and an empty piece must
          // change nothing.
          const c = p.cincang();
          for (const k of keping) c.tambah(k);
          // The CRC-32 has to be unsigned: 0xcbf43926 lies above 2^31, so a signed result would
          // come out negative and fail. Reading it must also leave the SHA-256 available
          // afterwards.
          expect(c.crc32()).toBe(crc);
          if (sha !== null) expect(await c.sha256()).toBe(sha);
        });
      }
    });

    describe('storanSegera', () => {
      it('keeps, replaces, lists and forgets a text before each call returns; a name not kept reads as null', () => {
        const nama = `kontrak-${p.jam.mikro()}.json`;
        // Nothing is awaited in this test. Each call has to take effect before it returns, so that
        // the next line already sees the outcome.
        expect(p.storanSegera.baca(nama)).toBeNull();
        p.storanSegera.tulis(nama, '{"panjang":"xxxxxxxxxxxxxxxx"}');
        p.storanSegera.tulis(nama, '{"nama":"Ahmad Zaki — ñ 😀"}');
        expect(p.storanSegera.baca(nama)).toBe('{"nama":"Ahmad Zaki — ñ 😀"}');
        expect(p.storanSegera.senarai()).toContain(nama);
        p.storanSegera.padam(nama);
        p.storanSegera.padam(nama);
        expect(p.storanSegera.baca(nama)).toBeNull();
        expect(p.storanSegera.senarai()).not.toContain(nama);
      });

      it('refuses a name that is no plain file name with RalatStoran', () => {
        for (const nama of ['../luar', 'a/b', '', '..']) {
          // Reset for each name. A call that does not throw leaves null behind and fails the check
          // below, instead of passing on the error of the name before.
          let e: unknown = null;
          // `tulis` is synchronous and must throw at once, so `ralatDari`, which waits for a
          // promise, does not fit here.
          try {
            p.storanSegera.tulis(nama, 'x');
          } catch (x) {
            e = x;
          }
          expect(e).toBeInstanceOf(RalatStoran);
        }
      });
    });

    describe('storanSelamat', () => {
      it('stores, replaces and deletes an entry; a missing entry reads as null', async () => {
        const kunci = `kontrak-${p.jam.mikro()}`;
        expect(await p.storanSelamat.baca(kunci)).toBeNull();
        await p.storanSelamat.tulis(kunci, 'satu');
        // A separator, a quote and a non-ASCII letter must come back unchanged, whatever form the
        // platform stores the entry in.
        await p.storanSelamat.tulis(kunci, 'dua|"ñ');
        expect(await p.storanSelamat.baca(kunci)).toBe('dua|"ñ');
        await p.storanSelamat.padam(kunci);
        await p.storanSelamat.padam(kunci);
        expect(await p.storanSelamat.baca(kunci)).toBeNull();
      });
    });

    describe('http', () => {
      it('sends the method, the headers and a UTF-8 body, and returns status, headers and body bytes', async () => {
        const teks = '{"nota":"Siling bocor — ñ"}';
        for (const kaedah of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
          // Only POST and PUT carry a body. GET and DELETE must then reach the server with none at
          // all, which the empty `badanHex` below confirms.
          const badan = kaedah === 'POST' || kaedah === 'PUT' ? teks : undefined;
          const j = await p.http.minta({
            kaedah,
            url: `${env.asal}/gema?x=1`,
            kepala: [
              ['Accept', 'application/json'],
              ['Authorization', 'Bearer abc.def'],
              ...(badan ? ([['Content-Type', 'application/json']] as const) : []),
            ],
            badan,
          });
          expect(j.status).toBe(200);
          // Header names are case-insensitive in HTTP and platforms return them in different
          // cases, so names are lowered before they are compared, here and for the echoed request
          // below.
          expect(j.kepala.find(([n]) => n.toLowerCase() === 'content-type')?.[1]).toBe('application/json');
          const gema = JSON.parse(teksUtf8(j.badan));
          expect(gema.kaedah).toBe(kaedah);
          expect(gema.laluan).toBe('/gema?x=1');
          const kepala = new Map((gema.kepala as [string, string][]).map(([n, v]) => [n.toLowerCase(), v]));
          expect(kepala.get('accept')).toBe('application/json');
          expect(kepala.get('authorization')).toBe('Bearer abc.def');
          if (badan) {
            expect(gema.badanHex).toBe(heks(new TextEncoder().encode(teks)));
            // The length counts bytes, not characters: this text has 27 characters but takes 30
            // bytes in UTF-8.
            expect(kepala.get('content-length')).toBe(String(new TextEncoder().encode(teks).length));
          } else {
            expect(gema.badanHex).toBe('');
          }
        }
      });

      it('resolves every status with its body, and passes bytes through undecoded', async () => {
        const minta = (laluan: string) =>
          p.http.minta({ kaedah: 'GET', url: `${env.asal}${laluan}`, kepala: [] });
        // An error status is an answer like any other: `minta` resolves, and the caller judges the
        // status. A reply without a body gives an empty array.
        const kosong = await minta('/status/204');
        expect([kosong.status, kosong.badan.length]).toEqual([204, 0]);
        const ralat = await minta('/status/500?badan=%3Chtml%3Eralat%3C%2Fhtml%3E');
        expect([ralat.status, teksUtf8(ralat.badan)]).toEqual([500, '<html>ralat</html>']);
        expect((await minta('/status/422')).status).toBe(422);
        const bait = await minta('/bait');
        // The bytes ff and fe do not occur in valid UTF-8. A platform that passed the body through
        // a string would have replaced them.
        expect(heks(bait.badan)).toBe('fffe41c3');
      });

      it('uploads the text fields in order and then the file part, streamed with its length declared', async () => {
        const f = `${await folderBaharu()}/1718000000123456-0a1b2c3d.jpg`;
        // Stored as UTF-8, this is 32 bytes 2000 times, 64 000 in all. The expected hex below is
        // made from the same encoding.
        const isi = '\u00ff\u00d8 bukan teks sebenar — 😀'.repeat(2000);
        await p.storan.tulisTeks(f, isi);
        const j = await p.http.muatNaik({
          url: `${env.asal}/multipart`,
          kepala: [['Accept', 'application/json']],
          medan: [
            ['client_id', '1718000000123456-0a1b2c3d'],
            ['slot_key', 'depan'],
            ['taken_at', '2025-03-14T01:05:33.123456Z'],
            ['lat', '3.139003'],
            ['lng', '101.686855'],
          ],
          fail: {
            path: f,
            namaMedan: 'photo',
            namaFail: 'gambar.jpg',
            jenisKandungan: 'application/octet-stream',
          },
        });
        expect(j.status).toBe(200);
        const r = JSON.parse(teksUtf8(j.badan));
        expect(r.jenisKandungan).toMatch(/^multipart\/form-data; boundary=/);
        expect(r.medan).toEqual([
          ['client_id', '1718000000123456-0a1b2c3d'],
          ['slot_key', 'depan'],
          ['taken_at', '2025-03-14T01:05:33.123456Z'],
          ['lat', '3.139003'],
          ['lng', '101.686855'],
        ]);
        // Exactly one file part, under the field and file name given in the request; the name on
        // disk must not leak into it.
        expect(r.fail).toEqual([
          {
            medan: 'photo',
            nama: 'gambar.jpg',
            jenis: 'application/octet-stream',
            hex: heks(new TextEncoder().encode(isi)),
          },
        ]);
        // A missing length would become 0 or NaN here and fail, so an upload sent without
        // declaring its size does not pass.
        expect(Number(r.panjangDiisytihar)).toBe(r.panjangDiterima);
      });

      it("reports an upload's progress: the body's bytes sent, rising to the size the server saw declared", async () => {
        const f = `${await folderBaharu()}/maju.jpg`;
        await p.storan.tulisTeks(f, 'x'.repeat(1024 * 1024));
        const maju: [number, number][] = [];
        const j = await p.http.muatNaik({
          url: `${env.asal}/multipart`,
          kepala: [],
          medan: [['client_id', 'maju']],
          fail: { path: f, namaMedan: 'photo', namaFail: 'gambar.jpg', jenisKandungan: 'image/jpeg' },
          bilaMaju: (dihantar, jumlah) => maju.push([dihantar, jumlah]),
        });
        const diisytihar = Number(JSON.parse(teksUtf8(j.badan)).panjangDiisytihar);
        // More than the file's 1 048 576 bytes, because the declared length also covers the text
        // field and the multipart framing. Progress is measured against this total, not against
        // the file's size.
        expect(diisytihar).toBeGreaterThan(1024 * 1024);
        expect(maju.length).toBeGreaterThan(0);
        expect(new Set(maju.map(([, jumlah]) => jumlah))).toEqual(new Set([diisytihar]));
        // Equal neighbours are allowed, since a platform may report the same count twice; only a
        // fall is wrong.
        for (let i = 1; i < maju.length; i += 1) expect(maju[i][0]).toBeGreaterThanOrEqual(maju[i - 1][0]);
        // The full count must have been reported by the time the upload resolves, because the list
        // is read right after it.
        expect(maju[maju.length - 1][0]).toBe(diisytihar);
      });

      it('holds the count of an upload still while the server takes nothing, until it is aborted', async () => {
        const f = `${await folderBaharu()}/tahan.jpg`;
        // Far more than the connection's buffers on both sides hold.
        await p.storan.tulisTeks(f, 'x'.repeat(32 * 1024 * 1024));
        const id = `tahan-${p.jam.mikro()}`;
        const henti = new AbortController();
        let dihantar = 0;
        let jumlah = 0;
        let berubah = Date.now();
        // Not awaited yet: the upload has to hang while the loop below watches its count. Its
        // rejection comes only after the abort.
        const kerja = ralatDari(
          p.http.muatNaik({
            url: `${env.asal}/tahan?id=${id}&ms=3000`,
            kepala: [],
            medan: [['client_id', id]],
            fail: { path: f, namaMedan: 'photo', namaFail: 'gambar.jpg', jenisKandungan: 'image/jpeg' },
            isyarat: henti.signal,
            bilaMaju: (d, j) => {
              // The time moves only when the count does, so repeated reports of the same number do
              // not pass for progress.
              if (d !== dihantar) berubah = Date.now();
              dihantar = d;
              jumlah = j;
            },
          }),
        );
        const had = Date.now() + 20_000;
        // Waits until something has been sent and the count has then stood still for a whole
        // second. The zero check keeps a slow start from being taken for a stall.
        while (dihantar === 0 || Date.now() - berubah < 1000) {
          if (Date.now() > had) throw new Error(`kiraan tidak berhenti: ${dihantar}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        // The stall must come short of the total. A platform that counted bytes as it read them
        // from the file, rather than as they were sent, could reach the full size here.
        expect(dihantar).toBeLessThan(jumlah);
        henti.abort();
        expect(await kerja).toBeInstanceOf(RalatHttp);
        await tungguDitutup(id);
      }, 60_000);

      it('rejects an upload of a missing file with RalatStoran, not as a connection failure', async () => {
        const e = await ralatDari(
          p.http.muatNaik({
            url: `${env.asal}/multipart`,
            kepala: [],
            medan: [],
            fail: {
              path: `${await folderBaharu()}/hilang.jpg`,
              namaMedan: 'photo',
              namaFail: 'gambar.jpg',
              jenisKandungan: 'application/octet-stream',
            },
          }),
        );
        // The server is up and the folder exists, so the file alone is at fault, and the caller
        // must be able to tell this from a failure that a retry could cure.
        expect(e).toBeInstanceOf(RalatStoran);
      });

      it('classifies a refused connection as "soket" and a reply cut short as a connection failure', async () => {
        const ditolak = await ralatDari(
          p.http.minta({ kaedah: 'GET', url: `${env.asalDitolak}/gema`, kepala: [] }),
        );
        expect(ditolak).toBeInstanceOf(RalatHttp);
        expect((ditolak as RalatHttp).jenis).toBe('soket');
        const putus = await ralatDari(p.http.minta({ kaedah: 'GET', url: `${env.asal}/putus`, kepala: [] }));
        expect(putus).toBeInstanceOf(RalatHttp);
        // Both kinds are accepted, because the same cut shows itself in different words:
        // `kelasRalatTelefon` takes "Connection reset" for "soket" and "unexpected end of stream"
        // for "klien".
        expect(['soket', 'klien']).toContain((putus as RalatHttp).jenis);
      });

      /** Waits until the contract server has seen the client close the connection of request `id`. */
      async function tungguDitutup(id: string): Promise<void> {
        const had = Date.now() + 10_000;
        // Polled, because the server notices the close some time after the client has ended its
        // call. Each question goes out as a separate request and does not touch the one being
        // watched.
        for (;;) {
          const j = await p.http.minta({ kaedah: 'GET', url: `${env.asal}/ditutup/${id}`, kepala: [] });
          if (JSON.parse(teksUtf8(j.badan)).ditutup === true) return;
          if (Date.now() > had) throw new Error(`sambungan ${id} tidak ditutup`);
          await new Promise((r) => setTimeout(r, 50));
        }
      }

      it('reads no more of a reply than its limit, declared or not, and closes that connection', async () => {
        // Once with the reply's length undeclared and once declared. Without it the platform has
        // to count what arrives, since no header warns it.
        for (const isytihar of ['0', '1']) {
          const id = `had-${isytihar}-${p.jam.mikro()}`;
          const j = await p.http.minta({
            kaedah: 'GET',
            url: `${env.asal}/tanpa-henti?id=${id}&isytihar=${isytihar}`,
            kepala: [],
            hadBadan: 256 * 1024,
          });
          // Going over the limit is no error: the status still arrives, the flag is set, and the
          // body is empty instead of cut short, so nobody parses half a reply.
          expect([j.status, j.melebihiHad, j.badan.length]).toEqual([200, true, 0]);
          await tungguDitutup(id);
        }
        // A body of exactly 100 bytes under a limit of 100 is still read whole. The flag may be
        // left out when the limit was kept, hence the fallback to false.
        const cukup = await p.http.minta({
          kaedah: 'GET',
          url: `${env.asal}/status/200?badan=${'a'.repeat(100)}`,
          kepala: [],
          hadBadan: 100,
        });
        expect([cukup.melebihiHad ?? false, cukup.badan.length]).toEqual([false, 100]);
      });

      it('ends a request aborted through its signal: the call fails with RalatHttp and its connection closes', async () => {
        const f = `${await folderBaharu()}/a.jpg`;
        await p.storan.tulisTeks(f, 'jpeg');
        const mulakan = [
          (id: string, isyarat: AbortSignal) =>
            p.http.minta({ kaedah: 'GET', url: `${env.asal}/senyap?id=${id}`, kepala: [], isyarat }),
          (id: string, isyarat: AbortSignal) =>
            p.http.minta({ kaedah: 'GET', url: `${env.asal}/titis?id=${id}`, kepala: [], isyarat }),
          (id: string, isyarat: AbortSignal) =>
            p.http.muatNaik({
              url: `${env.asal}/senyap?id=${id}`,
              kepala: [],
              medan: [['client_id', id]],
              fail: { path: f, namaMedan: 'photo', namaFail: 'gambar.jpg', jenisKandungan: 'image/jpeg' },
              isyarat,
            }),
        ];
        for (const [i, mula] of mulakan.entries()) {
          const id = `batal-${i}-${p.jam.mikro()}`;
          const henti = new AbortController();
          const kerja = ralatDari(mula(id, henti.signal));
          // Gives the request time to reach the server before the abort. Otherwise the server
          // might have no connection under this id to report as closed.
          await new Promise((r) => setTimeout(r, 300));
          henti.abort();
          expect(await kerja).toBeInstanceOf(RalatHttp);
          await tungguDitutup(id);
        }
        // A signal that was aborted beforehand fires no further event, so a platform that only
        // listens for one would let this request run. It has to look at the signal's state when
        // the call starts. No close is awaited, as the request need not have reached the server.
        const awal = new AbortController();
        awal.abort();
        expect(await ralatDari(mulakan[0]('awal', awal.signal))).toBeInstanceOf(RalatHttp);
      });

      it('takes the reply of a server that answers an upload before reading it, or fails it as a connection failure', async () => {
        const f = `${await folderBaharu()}/besar.jpg`;
        await p.storan.tulisTeks(f, 'x'.repeat(4 * 1024 * 1024));
        // Gives either the status or the error as a plain value, because the second case below may
        // rightly end in either.
        const muatNaik = (laluan: string) =>
          p.http
            .muatNaik({
              url: `${env.asal}${laluan}`,
              kepala: [],
              medan: [['client_id', 'awal']],
              fail: { path: f, namaMedan: 'photo', namaFail: 'gambar.jpg', jenisKandungan: 'image/jpeg' },
            })
            .then(
              (j) => j.status,
              (e: unknown) => e,
            );
        // The server goes on reading (and dropping) the body: its answer arrives whole.
        expect(await muatNaik('/awal')).toBe(401);
        // The connection is dropped under the upload: the answer, or a failure of the connection.
        const diputus = await muatNaik('/awal?tutup=1');
        // Which of the two comes depends on whether the reply was read before the connection
        // broke. What is ruled out is another status or another class of error.
        if (typeof diputus !== 'number') expect(diputus).toBeInstanceOf(RalatHttp);
        else expect(diputus).toBe(401);
      });

      it('classifies an untrusted certificate as "tls"', async () => {
        if (env.asalTls === undefined) return;
        const e = await ralatDari(p.http.minta({ kaedah: 'GET', url: `${env.asalTls}/gema`, kepala: [] }));
        expect(e).toBeInstanceOf(RalatHttp);
        expect((e as RalatHttp).jenis).toBe('tls');
      });
    });

    describe('gambar', () => {
      it('gives a display source for a local file and for a remote image fetched with the given headers', async () => {
        const f = `${await folderBaharu()}/a.jpg`;
        await p.storan.tulisTeks(f, 'jpeg');
        const tempatan = await p.gambar.tempatan(f);
        expect(tempatan.uri).not.toBe('');
        // A source may hold resources until it is released, so each one is let go once it has been
        // checked.
        tempatan.lepas();
        const jauh = await p.gambar.jauh(`${env.asal}/imej/t0k3n`, [['Authorization', 'Bearer t0k3n']]);
        expect(jauh.uri).not.toBe('');
        jauh.lepas();
      });
    });

    describe('gambar kecil', () => {
      it('makes a copy of a picture at the width asked, upright and of the same shape', async () => {
        const f = await folderBaharu();
        await env.tulisBait(`${f}/a.jpg`, dariBase64(JPEG_DIPUSING));
        await p.gambar.salinKecil(`${f}/a.jpg`, `${f}/a.kecil.jpg`, 10);
        // Upright the picture is 20 × 40, so a width of 10 halves it to 10 × 20. A copy that
        // ignored the orientation mark would scale the stored 40 × 20 to 10 × 5.
        expect(saizImej(await env.bacaBait(`${f}/a.kecil.jpg`))).toEqual({ lebar: 10, tinggi: 20 });
        // The picture itself is left as it was.
        expect(saizImej(await env.bacaBait(`${f}/a.jpg`))).toEqual({ lebar: 40, tinggi: 20 });
      });

      it('rejects a file that is no picture, and a missing one', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/a.jpg`, 'bukan gambar');
        // Only an `Error` is asked for, with no particular class, so callers should not branch on
        // the kind of this failure.
        expect(await ralatDari(p.gambar.salinKecil(`${f}/a.jpg`, `${f}/a.kecil.jpg`, 10))).toBeInstanceOf(
          Error,
        );
        expect(await ralatDari(p.gambar.salinKecil(`${f}/tiada.jpg`, `${f}/b.kecil.jpg`, 10))).toBeInstanceOf(
          Error,
        );
        // A failed copy must not leave a target behind that could later be taken for a finished
        // thumbnail.
        expect(await p.storan.ada(`${f}/b.kecil.jpg`)).toBe(false);
      });
    });

    describe('jam, rawak, versi, log', () => {
      it('reads the time in whole microseconds, never going back', async () => {
        const bacaan = Array.from({ length: 50 }, () => p.jam.mikro());
        for (const t of bacaan) expect(Number.isInteger(t)).toBe(true);
        // Strictly greater, so two readings are never equal even in a tight loop. A platform whose
        // clock ticks more coarsely has to step the value forward itself, and the unique names in
        // this suite draw on that.
        for (let i = 1; i < bacaan.length; i += 1) expect(bacaan[i]).toBeGreaterThan(bacaan[i - 1]);
        // Both sides are in microseconds, so the tolerance is five seconds.
        expect(Math.abs(bacaan[0] - Date.now() * 1000)).toBeLessThan(5_000_000);
      });

      it('draws uniform uint32 values', () => {
        const nilai = Array.from({ length: 200 }, () => p.rawak.uint32());
        for (const n of nilai) {
          expect(Number.isInteger(n)).toBe(true);
          expect(n).toBeGreaterThanOrEqual(0);
          expect(n).toBeLessThan(2 ** 32);
        }
        // Among 200 draws from 2^32 values even one repeat is very unlikely, so the margin of ten
        // does not make the test flaky, yet a source with few distinct values fails.
        expect(new Set(nilai).size).toBeGreaterThan(190);
        // Values in the upper half need the top bit. A generator of 31 bits would give none, and a
        // signed one would already have failed the range check.
        expect(nilai.some((n) => n >= 2 ** 31)).toBe(true);
        expect(nilai.some((n) => n < 2 ** 31)).toBe(true);
      });

      it('gives the installed version name', async () => {
        // Digits and dots only: "1.4.0" passes, while "v1.4" or "1.4.0-beta" does not.
        expect(await p.versi()).toMatch(/^\d+(\.\d+)*$/);
      });

      it('takes log lines and connectivity subscriptions without failing', async () => {
        p.log.tulis('kontrak: baris log');
        expect(Array.isArray(await p.rangkaian.semasa())).toBe(true);
        const henti = p.rangkaian.langgan(() => {});
        henti();
        // Ending a subscription twice must be harmless, as with closing a reader.
        henti();
        p.kitaran.langgan(() => {})();
      });
    });
  });
}
