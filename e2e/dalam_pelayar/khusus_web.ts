// What the browser's platform layer does beyond the shared contract: the replace that never
// leaves a reader with neither file, the secure store's encryption at rest and its reset, page
// visibility as the lifecycle, the clipboard, local pictures and the launcher's refusals. Runs in
// the page, with the same globals as the contract suite.
import { RalatStoran } from '../../src/peranti/ralat';
import { LEBAR_GAMBAR_KECIL, saizImej } from '../../src/peranti/saiz_imej';
import { AKHIRAN_SANDARAN } from '../../src/peranti/storan_sandaran';
import { AKAR_WEB, asasOpfs, perantiWeb, StoranSelamatWeb } from '../../src/peranti/web';

// The smallest PNG: one transparent pixel.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

/**
 * Settles with the request, not with its transaction. A later transaction on the same store still
 * sees a write made this way, because IndexedDB runs overlapping transactions in order.
 */
function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((selesai, gagal) => {
    req.onsuccess = () => selesai(req.result);
    req.onerror = () => gagal(req.error);
  });
}

/** Raw access to the secure store's database, as someone reading the browser's storage would have. */
async function mentah(namaDb: string, stor: string) {
  // Opening without a version takes the database as it stands, so the secure store must have
  // written to it first. Otherwise an empty database is made and every transaction on `stor`
  // throws.
  const db = await idb(indexedDB.open(namaDb));
  return {
    dapat: (k: string) => idb<unknown>(db.transaction(stor).objectStore(stor).get(k)),
    // The key is passed beside the value, so a test can put any value under any entry name.
    letak: (k: string, v: unknown) => idb(db.transaction(stor, 'readwrite').objectStore(stor).put(v, k)),
    padam: (k: string) => idb(db.transaction(stor, 'readwrite').objectStore(stor).delete(k)),
    tutup: () => db.close(),
  };
}

/**
 * Walks down from the root and creates nothing, so the folder must exist already or this rejects.
 */
async function folderOpfs(path: string): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const nama of path.slice(AKAR_WEB.length).split('/').filter(Boolean))
    d = await d.getDirectoryHandle(nama);
  return d;
}

/** An image of the address, once it has loaded; rejects when it does not. */
function muatImej(uri: string): Promise<HTMLImageElement> {
  const img = new Image();
  return new Promise((selesai, gagal) => {
    img.onload = () => selesai(img);
    img.onerror = () => gagal(new Error('gambar tidak dimuat'));
    img.src = uri;
  });
}

/**
 * An own property on the document hides the browser's getter. It is configurable so that the next
 * call can redefine it and the test can delete it afterwards. The event is sent by hand because
 * the real visibility has not changed.
 */
function aturNampak(nampak: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (nampak ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

export function ujiKhususWeb(): void {
  describe('peranti web', () => {
    const p = perantiWeb({ namaDbSelamat: 'uji-khusus-web' });
    let kiraan = 0;
    // Gives each case a folder of its own. The counter keeps names apart even if two clock
    // readings were equal, and the `khusus-` prefix is what the cleanup below looks for.
    const folderBaharu = async () => {
      const f = `${AKAR_WEB}/khusus-${p.jam.mikro()}-${(kiraan += 1)}`;
      await p.storan.buatFolder(f);
      return f;
    };

    afterAll(async () => {
      const akar = await navigator.storage.getDirectory();
      for await (const nama of (akar as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Only this suite's folders are removed, since other suites keep files under the same
        // origin.
        if (nama.startsWith('khusus-')) await akar.removeEntry(nama, { recursive: true });
      }
    });

    describe('jam', () => {
      it('follows the wall clock past a sleep of the computer, and never goes back when it is set back', () => {
        // Date.now belongs to the whole page, so it has to be put back even when an expectation
        // throws.
        const asal = Date.now;
        try {
          // After a sleep the wall clock has moved on while the page's monotonic clock stood still.
          const selepasTidur = asal() + 3_600_000;
          // Only the wall clock jumps, by one hour; performance.now is left alone, which is the
          // state after a sleep.
          Date.now = () => selepasTidur;
          const t = p.jam.mikro();
          // Date.now is in milliseconds and mikro in microseconds, hence the factor of 1000.
          expect(t).toBeGreaterThanOrEqual(selepasTidur * 1000);
          // One minute back. The check below is strict, so the clock must still move forward and
          // not merely repeat its last value.
          Date.now = () => selepasTidur - 60_000;
          expect(p.jam.mikro()).toBeGreaterThan(t);
        } finally {
          Date.now = asal;
        }
      });
    });

    describe('storan', () => {
      it('reads the old content while a replace has moved it aside, and lists the file once', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/x.json`, 'lama');
        // The first step of a replace, then the tab closed before the new file went in.
        await asasOpfs.pindah(`${f}/x.json`, `${f}/x.json${AKHIRAN_SANDARAN}`);
        // Only the file with the suffix is on disk now, so reading, checking and listing must all
        // fall back to it and report it under its plain name.
        expect(await p.storan.bacaTeks(`${f}/x.json`)).toBe('lama');
        expect(await p.storan.ada(`${f}/x.json`)).toBe(true);
        expect((await p.storan.senarai(f)).map((e) => e.nama)).toEqual(['x.json']);
        await p.storan.tulisTeks(`${f}/x.json.1.0.tmp`, 'baharu');
        // This replace starts with the target absent and an old copy already set aside. Afterwards
        // the new content must win and the leftover must not show up as a second entry.
        await p.storan.gantiNama(`${f}/x.json.1.0.tmp`, `${f}/x.json`);
        expect(await p.storan.bacaTeks(`${f}/x.json`)).toBe('baharu');
        expect((await p.storan.senarai(f)).map((e) => e.nama)).toEqual(['x.json']);
      });

      it('never leaves a reader with neither file while replaces run', async () => {
        const f = await folderBaharu();
        const sasaran = `${f}/kes.json`;
        await p.storan.tulisTeks(sasaran, 'v0');
        for (let i = 1; i <= 25; i += 1) {
          const tmp = `${sasaran}.${i}.0.tmp`;
          await p.storan.tulisTeks(tmp, `v${i}`);
          // All four start together, so the reads and the listing overlap the rename. The leading
          // comma skips the rename's own result, and a read that found no file would reject the
          // whole Promise.all.
          const [, ...dibaca] = await Promise.all([
            p.storan.gantiNama(tmp, sasaran),
            p.storan.bacaTeks(sasaran),
            p.storan.bacaTeks(sasaran),
            p.storan.senarai(f).then((e) => e.map((x) => x.nama).join(',')),
          ]);
          // Old or new content are both right, depending on when the read landed: for i = 1 that
          // is `v0` or `v1`. Anything older, or a partial text, fails.
          expect([`v${i - 1}`, `v${i}`]).toContain(dibaca[0]);
          expect([`v${i - 1}`, `v${i}`]).toContain(dibaca[1]);
          // The temporary file may still be listed, before or after the target, but the target has
          // to be there exactly once in each accepted form.
          expect(['kes.json', `kes.json,kes.json.${i}.0.tmp`, `kes.json.${i}.0.tmp,kes.json`]).toContain(
            dibaca[2],
          );
        }
        expect(await p.storan.bacaTeks(sasaran)).toBe('v25');
      });

      it("does not list the browser's swap file of a write still in progress", async () => {
        const f = await folderBaharu();
        const fail = await (await folderOpfs(f)).getFileHandle('a.json', { create: true });
        // Left open on purpose, because the swap file exists only while the write is pending.
        const aliran = await fail.createWritable();
        await aliran.write('{"separuh":');
        try {
          expect((await p.storan.senarai(f)).map((e) => e.nama)).toEqual(['a.json']);
        } finally {
          // Drops the half-written text and ends the write, so no open stream holds the file when
          // the folder is cleaned up.
          await aliran.abort();
        }
      });

      it('finds a folder again that was removed from outside after its first failure', async () => {
        const f = await folderBaharu();
        await p.storan.tulisTeks(`${f}/a.txt`, 'satu');
        const akar = await navigator.storage.getDirectory();
        // Removes the case's top folder behind the storage layer's back, so a folder handle it may
        // still hold from the first write no longer leads anywhere.
        await akar.removeEntry(f.slice(AKAR_WEB.length).split('/').filter(Boolean)[0], { recursive: true });
        // The folder as it was found before is gone: the first write says so, the next finds it anew.
        const pertama = await p.storan
          .buatFolder(f)
          .then(() => p.storan.tulisTeks(`${f}/a.txt`, 'dua'))
          .catch((e: unknown) => e);
        // Both outcomes are allowed: undefined when the write succeeded at once, or an error,
        // which must then say that something is missing.
        if (pertama !== undefined) expect((pertama as RalatStoran).jenis).toBe('tiada');
        // No catch this time: after one failure at most, the same two calls have to succeed.
        await p.storan.buatFolder(f);
        await p.storan.tulisTeks(`${f}/a.txt`, 'dua');
        expect(await p.storan.bacaTeks(`${f}/a.txt`)).toBe('dua');
      });

      it('refuses paths outside the app folder or climbing out of it', async () => {
        // Three ways out: an absolute path without the app root, a path with the root that climbs
        // with `..`, and a file URL.
        for (const path of ['/kelvaris/a.json', `${AKAR_WEB}/kelvaris/../a.json`, 'file:///a.json']) {
          let ralat: unknown = null;
          // If the write went through, `ralat` would stay null and fail the check below.
          await p.storan.tulisTeks(path, 'x').catch((e: unknown) => (ralat = e));
          expect(ralat).toBeInstanceOf(RalatStoran);
        }
      });
    });

    describe('storanSelamat', () => {
      it('keeps values encrypted at rest under a key that script cannot read out', async () => {
        // A database name of its own, so that no key or value of an earlier run plays a part.
        const namaDb = `uji-sulit-${p.jam.mikro()}`;
        const s = new StoranSelamatWeb(namaDb);
        await s.tulis('token', 'rahsia-token-123');
        // Opened only after the write above, which is what creates the object stores. Each call
        // opens its own connection, so both are closed in the finally block.
        const nilai = await mentah(namaDb, 'nilai');
        const kunci = await mentah(namaDb, 'kunci');
        try {
          const rekod = (await nilai.dapat('token')) as { iv: Uint8Array; data: ArrayBuffer };
          const bait = new Uint8Array(rekod.data);
          // latin1 turns every byte into one character, so ciphertext decodes without an error and
          // any plain ASCII left in it would be visible.
          expect(new TextDecoder('latin1').decode(bait)).not.toContain('rahsia');
          // The text's 16 bytes and the 16-byte tag.
          expect(bait.length).toBe(32);
          const k = (await kunci.dapat('utama')) as CryptoKey;
          expect(k.extractable).toBe(false);
          // Web Crypto rejects the export of a key that is not extractable. Success gives null and
          // so fails the check below.
          const ralat = await crypto.subtle.exportKey('raw', k).then(
            () => null,
            (e: unknown) => e,
          );
          expect(ralat).toBeInstanceOf(DOMException);
          expect(await s.baca('token')).toBe('rahsia-token-123');
        } finally {
          nilai.tutup();
          kunci.tutup();
        }
      });

      it('resets what it cannot decrypt: a damaged value, a value moved to another entry, a lost key', async () => {
        const namaDb = `uji-rosak-${p.jam.mikro()}`;
        const s = new StoranSelamatWeb(namaDb);
        await s.tulis('a', 'satu');
        await s.tulis('b', 'dua');
        const nilai = await mentah(namaDb, 'nilai');
        const kunci = await mentah(namaDb, 'kunci');
        try {
          const a = (await nilai.dapat('a')) as { iv: Uint8Array; data: ArrayBuffer };
          // Works on a copy and flips a single bit while keeping the same iv, so the damaged data
          // is the only reason for decryption to fail.
          const rosak = new Uint8Array(a.data.slice(0));
          rosak[0] ^= 1;
          await nilai.letak('a', { iv: a.iv, data: rosak.buffer });
          expect(await s.baca('a')).toBeNull();
          // Returning null is not enough: the unreadable record must also be gone from the
          // database.
          expect(await nilai.dapat('a')).toBeUndefined();

          // The record of `b` is intact and its key is unchanged, so null for `c` requires the
          // record to be tied to the entry name it was written under. The entry `b` must survive
          // this.
          await nilai.letak('c', await nilai.dapat('b'));
          expect(await s.baca('c')).toBeNull();
          expect(await s.baca('b')).toBe('dua');

          // A plain string has neither iv nor data; the read must answer null and not throw.
          await nilai.letak('d', 'bukan rekod');
          expect(await s.baca('d')).toBeNull();

          await kunci.padam('utama');
          // A new instance, so that a key the first one may hold in memory cannot stand in for the
          // deleted one.
          const selepas = new StoranSelamatWeb(namaDb);
          expect(await selepas.baca('b')).toBeNull();
          // With the old key lost, the store must be usable again under a new one.
          await selepas.tulis('b', 'tiga');
          expect(await selepas.baca('b')).toBe('tiga');
        } finally {
          nilai.tutup();
          kunci.tutup();
        }
      });
    });

    describe('kitaran', () => {
      it('reports hidden as "paused", shown as "resumed", blur as "inactive", each change once', () => {
        const dilihat: string[] = [];
        const henti = p.kitaran.langgan((k) => dilihat.push(k));
        try {
          // Seven events give four reports: hidden gives `paused`, the repeat nothing, visible
          // gives `resumed`, blur gives `inactive`, the repeat nothing, focus gives `resumed`, and
          // the last hidden comes after the subscription ended.
          aturNampak(false);
          aturNampak(false);
          aturNampak(true);
          window.dispatchEvent(new Event('blur'));
          window.dispatchEvent(new Event('blur'));
          window.dispatchEvent(new Event('focus'));
          henti();
          aturNampak(false);
          expect(dilihat).toEqual(['paused', 'resumed', 'inactive', 'resumed']);
        } finally {
          // Needed when something threw before the first call, and harmless as a second one.
          // Deleting the own property brings the browser's real visibility back for later cases.
          henti();
          delete (document as unknown as Record<string, unknown>).visibilityState;
        }
      });
    });

    describe('papan klip, gambar, pelayar', () => {
      it('puts text on the clipboard', async () => {
        // The dash and the ñ check that characters beyond ASCII survive the copy.
        await p.papanKlip.salin('https://pelayan.kelvaris.my/app/Kelvaris-1.2.0.apk — ñ');
        expect(await navigator.clipboard.readText()).toBe(
          'https://pelayan.kelvaris.my/app/Kelvaris-1.2.0.apk — ñ',
        );
      });

      it('shows a local picture through an object URL that stops working once released', async () => {
        const f = await folderBaharu();
        const fail = await (await folderOpfs(f)).getFileHandle('1.jpg', { create: true });
        const aliran = await fail.createWritable();
        // atob gives a string with one character per byte, so the character codes are the file's
        // bytes.
        await aliran.write(Uint8Array.from(atob(PNG_1X1), (c) => c.charCodeAt(0)));
        await aliran.close();
        const sumber = await p.gambar.tempatan(`${f}/1.jpg`);
        expect((await muatImej(sumber.uri)).naturalWidth).toBe(1);
        sumber.lepas();
        // Releasing twice must not throw.
        sumber.lepas();
        // Fetching a revoked object URL fails as a network error, which fetch reports as a
        // TypeError.
        const ralat = await fetch(sumber.uri).then(
          () => null,
          (e: unknown) => e,
        );
        expect(ralat).toBeInstanceOf(TypeError);
        const hilang = await p.gambar.tempatan(`${f}/hilang.jpg`).catch((e: unknown) => e);
        expect((hilang as RalatStoran).jenis).toBe('tiada');
      });

      it("makes the addresses of small copies off the page's thread, finds one moved aside by a replace, and refuses a missing one", async () => {
        // Optional in the interface, so a layer without this preparation step is still accepted.
        p.gambar.sediakan?.();
        const f = await folderBaharu();
        const folder = await folderOpfs(f);
        const png = Uint8Array.from(atob(PNG_1X1), (c) => c.charCodeAt(0));
        // `a` exists under its own name, `b` only under the name a replace gives the old file, and
        // `c`, asked for below, is not created at all.
        for (const nama of ['a.kecil.jpg', `b.kecil.jpg${AKHIRAN_SANDARAN}`]) {
          const aliran = await (await folder.getFileHandle(nama, { create: true })).createWritable();
          await aliran.write(png);
          await aliran.close();
        }
        const asal = URL.createObjectURL.bind(URL);
        let dibuatDiSini = 0;
        // Counts object URLs made on the page's thread. A worker has its own URL object, so what
        // is made there is not counted, and the count must stay at 0.
        URL.createObjectURL = (o) => {
          dibuatDiSini += 1;
          return asal(o);
        };
        let sumber: Awaited<ReturnType<typeof p.gambar.tempatan>>[];
        let hilang: unknown;
        try {
          // Asked for together, as a screen asks for its pictures.
          [sumber, hilang] = await Promise.all([
            Promise.all(['a', 'b'].map((n) => p.gambar.tempatan(`${f}/${n}.kecil.jpg`, LEBAR_GAMBAR_KECIL))),
            p.gambar.tempatan(`${f}/c.kecil.jpg`, LEBAR_GAMBAR_KECIL).catch((e: unknown) => e),
          ]);
        } finally {
          // Put back before the expectations, so that a failing one cannot leave the counting
          // version in place.
          URL.createObjectURL = asal;
        }
        expect(dibuatDiSini).toBe(0);
        expect((hilang as RalatStoran).jenis).toBe('tiada');
        for (const s of sumber) {
          expect((await muatImej(s.uri)).naturalWidth).toBe(1);
          expect((await fetch(s.uri)).ok).toBe(true);
          s.lepas();
          // Nothing waits between the release and this fetch, so the address has to be dead as
          // soon as `lepas` returns.
          expect(
            await fetch(s.uri).then(
              () => null,
              (e: unknown) => e,
            ),
          ).toBeInstanceOf(TypeError);
        }
      });

      it('shows a picture no larger than the width asked for as it is, a larger one as a copy at that width, which it refuses when it does not decode', async () => {
        const f = await folderBaharu();
        const folder = await folderOpfs(f);
        const tulis = async (nama: string, isi: Blob | Uint8Array<ArrayBuffer>) => {
          const aliran = await (await folder.getFileHandle(nama, { create: true })).createWritable();
          await aliran.write(isi);
          await aliran.close();
        };
        const bait = async (uri: string) => new Uint8Array(await (await fetch(uri)).arrayBuffer());
        const png = Uint8Array.from(atob(PNG_1X1), (c) => c.charCodeAt(0));
        await tulis('kecil.png', png);
        const kecil = await p.gambar.tempatan(`${f}/kecil.png`, 300);
        // The picture is 1 pixel wide, well under 300, so the very same bytes must come back, not
        // a newly encoded copy.
        expect(await bait(kecil.uri)).toEqual(png);
        kecil.lepas();

        const kanvas = document.createElement('canvas');
        kanvas.width = 40;
        kanvas.height = 20;
        (kanvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 20, 20);
        await tulis(
          'besar.jpg',
          await new Promise<Blob>((r) => kanvas.toBlob((b) => r(b as Blob), 'image/jpeg')),
        );
        const besar = await p.gambar.tempatan(`${f}/besar.jpg`, 10);
        // 40 to 10 is one quarter, so the height goes from 20 to 5. The size is read from the
        // copy's own bytes.
        expect(saizImej(await bait(besar.uri))).toEqual({ lebar: 10, tinggi: 5 });
        besar.lepas();

        // A header that says one pixel, and nothing after it: given as it is, its image fails.
        await tulis('rosak.png', png.slice(0, 33));
        const rosak = await p.gambar.tempatan(`${f}/rosak.png`, 300);
        const dimuat = await muatImej(rosak.uri).then(
          () => true,
          () => false,
        );
        expect(dimuat).toBe(false);
        rosak.lepas();
        // One wider than asked that does not decode is refused.
        await tulis('rosak.jpg', png.slice(0, 33));
        // The same 33 bytes, but 0.5 is less than the 1 pixel in the header, so a scaled copy is
        // needed and the decoding has to fail here, not later in the image.
        const besarRosak = await p.gambar.tempatan(`${f}/rosak.jpg`, 0.5).catch((e: unknown) => e);
        expect(besarRosak).toBeInstanceOf(Error);
      });

      it('opens only web addresses', async () => {
        for (const url of [
          'javascript:alert(1)',
          'data:text/html,<p>x</p>',
          'bukan alamat',
          'file:///etc/passwd',
        ]) {
          // A refused address is answered with false, not with an exception, and that includes
          // text that is no address at all.
          expect(await p.pelayar.buka(url)).toBe(false);
        }
        // There is no result to check; the case only needs this call not to reject.
        await p.pelayar.bukaTetapanApp();
      });
    });
  });
}
