// The case screen with 60 photo tiles (and their 60 rows under "DI TELEFON") whose pictures are
// camera-size JPEGs (12 megapixels, 4000 × 3000) still on the phone, taken through the camera's own
// save so that their small copies exist: the time from the tap on the case's card until every tile
// and row shows its picture, against the limit of that work measured in the same run, a plain page
// of the same origin that reads the same 60 small copies from the same storage and shows them as
// 120 images of the same sizes (bench/kes_skrin_had.ts). Printed beside it: the memory of the
// page's renderer process once the pictures show, against the same screen whose pictures were
// already shrunk to tile width; for information the time against that screen (the measure this
// benchmark had first), and the same screen with 12-megapixel pictures and no small copies (items
// written by older versions). Headless Chromium on the web build; each round is a fresh browser, so
// no kind inherits another's caches, and the page is loaded afresh before the case is opened.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, bundelPelayar, laluanChromium, logMasuk } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { cetakNisbah, median } from './alat';
import type { HadBench } from './kes_skrin_had';
import type { SimpananBench } from './kes_skrin_halaman';

const BILANGAN = 60;
const BESAR = { lebar: 4000, tinggi: 3000 };
const KECIL = { lebar: 300, tinggi: 225 };
const PUSINGAN = 3;
const KES = 'KLV-2025-0145';
const ID_KES = 3;
const MASA_TUNGGU_MS = 180_000;

/**
 * What the phone holds: pictures shrunk beforehand to tile width, which are their own small copies
 * (the memory's baseline), camera pictures saved by the app with their small copies (measured), or
 * camera pictures without them (the old measure).
 */
type Jenis = 'kecil' | 'salinan' | 'besar';

/**
 * A round: the case screen over one kind of pictures, or the plain page over the small copies;
 * `sejuk` is the screen with small copies opened by a tap on the browser's first page, before the
 * root with the screens has been run (the phone has no such page: its app is running when the
 * list shows).
 */
type Pusingan = Jenis | 'had' | 'sejuk';

interface Ukuran {
  ms: number;
  rssMb: number;
}

/** The resident memory of a process in MB, from the kernel's own count. */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return m === null ? 0 : Number(m[1]) / 1024;
}

/** The largest renderer process of the browser: the app's page (the others are idle helpers). */
async function rssPenyaji(pelayar: Browser): Promise<number> {
  const cdp = await pelayar.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const saiz = await Promise.all(processInfo.filter((p) => p.type === 'renderer').map((p) => rssMb(p.id)));
    return Math.max(0, ...saiz);
  } finally {
    await cdp.detach();
  }
}

/** The page's helpers: saving pictures as the camera does, and the plain page's showing them. */
const binaPembantu = async () => ({
  simpan: await bundelPelayar(path.join(__dirname, 'kes_skrin_halaman.ts')),
  had: await bundelPelayar(path.join(__dirname, 'kes_skrin_had.ts')),
});
type Pembantu = Awaited<ReturnType<typeof binaPembantu>>;

/**
 * Puts 60 refused photo items of case 3 in the page's outbox (refused ones are never sent, so the
 * outbox stays as it is while measured), each with its own copy of one JPEG of the kind's size,
 * and slot definitions with a slot for each.
 */
async function isiTelefon(h: Page, jenis: Jenis, pembantu: Pembantu): Promise<void> {
  const jpeg = await h.evaluate(
    // No named functions inside: the page has none of the helpers the bench's compiler adds for them.
    async ({ lebar, tinggi }) => {
      const k = document.createElement('canvas');
      k.width = lebar;
      k.height = tinggi;
      const c = k.getContext('2d') as CanvasRenderingContext2D;
      const g = c.createLinearGradient(0, 0, lebar, tinggi);
      g.addColorStop(0, '#6b8fb5');
      g.addColorStop(1, '#2c3e2d');
      c.fillStyle = g;
      c.fillRect(0, 0, lebar, tinggi);
      // Some detail, so the JPEG is not a flat picture that decodes for nothing.
      for (let i = 0; i < 400; i += 1) {
        c.fillStyle = `hsl(${(i * 37) % 360}, 40%, ${30 + (i % 40)}%)`;
        c.fillRect((i * 97) % lebar, (i * 53) % tinggi, lebar / 20, tinggi / 30);
      }
      const b = await new Promise<Blob>((r) => k.toBlob((x) => r(x as Blob), 'image/jpeg', 0.9));
      // The canvas's pixels go now, not when the measured screen is already up.
      k.width = 0;
      k.height = 0;
      const akar = await navigator.storage.getDirectory();
      const f = await akar.getFileHandle('contoh.jpg', { create: true });
      const w = await f.createWritable();
      await w.write(b);
      await w.close();
      return b.size;
    },
    jenis === 'kecil' ? KECIL : BESAR,
  );
  if (!(jpeg > 0)) throw new Error('gambar contoh tidak dibuat');
  const fail: [string, string | null][] = [];
  const slot: { key: string; subject: string }[] = [];
  for (let i = 0; i < BILANGAN; i += 1) {
    const id = `${1741914333000000 + i}-${i.toString(16).padStart(8, '0')}`;
    const kunci = `b${i + 1}`;
    slot.push({ key: kunci, subject: `Gambar ${i + 1}` });
    if (jenis === 'salinan') continue;
    fail.push([`${id}.jpg`, null]);
    // Pictures already at tile size stand as their own small copies: the screen then does the
    // least it can, with nothing to look for that is not there.
    if (jenis === 'kecil') fail.push([`${id}.kecil.jpg`, null]);
    fail.push([
      `${id}.json`,
      JSON.stringify({
        id,
        jenis: 'gambar',
        kes: ID_KES,
        kesRuj: '',
        slot: kunci,
        subjek: `Gambar ${i + 1}`,
        fail: `opfs:/kelvaris/antrian/${id}.jpg`,
        masa: '2025-03-14T01:05:33.123Z',
        lat: null,
        lng: null,
        pemilik: null,
        status: 'gagal',
        cubaan: 0,
        ralat: 'Ujian.',
      }),
    ]);
  }
  if (jenis === 'salinan') {
    await h.addScriptTag({ content: pembantu.simpan });
    await h.evaluate(
      async ({ slot, kes }) => {
        const b = (window as unknown as { kelvarisBench: SimpananBench }).kelvarisBench;
        for (const s of slot) await b.simpan('opfs:/contoh.jpg', kes, s.key, s.subject);
      },
      { slot, kes: ID_KES },
    );
  }
  await h.evaluate(
    async ({ fail, definisi }) => {
      const akar = await navigator.storage.getDirectory();
      const contoh = await (await akar.getFileHandle('contoh.jpg')).getFile();
      const app = await akar.getDirectoryHandle('kelvaris', { create: true });
      const antrian = await app.getDirectoryHandle('antrian', { create: true });
      for (const [nama, isi] of fail) {
        const w = await (await antrian.getFileHandle(nama, { create: true })).createWritable();
        await w.write(isi ?? contoh);
        await w.close();
      }
      const w = await (await app.getFileHandle('slot.json', { create: true })).createWritable();
      await w.write(definisi);
      await w.close();
      await akar.removeEntry('contoh.jpg');
    },
    { fail, definisi: JSON.stringify({ sections: [{ title: 'Ujian', slots: slot }] }) },
  );
  const dalamAntrian = await h.evaluate(async () => {
    const app = await (await navigator.storage.getDirectory()).getDirectoryHandle('kelvaris');
    const nama: string[] = [];
    const antrian = (await app.getDirectoryHandle('antrian')) as unknown as { keys(): AsyncIterable<string> };
    for await (const n of antrian.keys()) nama.push(n);
    return nama;
  });
  const kecil = dalamAntrian.filter((n) => n.endsWith('.kecil.jpg')).length;
  if (kecil !== (jenis === 'besar' ? 0 : BILANGAN)) throw new Error(`${kecil} salinan kecil dalam antrian`);
}

/**
 * Every tile and every row shows its picture: each has an image of a file of the page's own, and
 * those in view are loaded and decoded. The images below the fold load as they are scrolled to
 * (the screen's images load lazily, and so do the plain page's), so what is waited for is the work
 * of the pictures, which the screen does for all of them at once, and the painting of what shows.
 */
function semuaDitunjuk(h: Page): Promise<unknown> {
  return h.waitForFunction(
    // No named functions inside: the page has none of the helpers the bench's compiler adds for them.
    (n) => {
      const imej = Array.from(document.querySelectorAll<HTMLImageElement>('img[src^="blob:"]'));
      return (
        imej.length >= n &&
        imej.every((i) => {
          const r = i.getBoundingClientRect();
          const dalamPandangan =
            r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
          return !dalamPandangan || (i.complete && i.naturalWidth > 0);
        })
      );
    },
    2 * BILANGAN,
    { timeout: MASA_TUNGGU_MS, polling: 50 },
  );
}

async function satuPusingan(pelayan: PelayanUjian, jenis: Pusingan, pembantu: Pembantu): Promise<Ukuran> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    // A phone's screen: touch, so that no mouse pointer rests over the page while it draws.
    const konteks = await pelayar.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const h = await konteks.newPage();
    await h.goto(`${pelayan.url}/`);
    await logMasuk(h, 'juruteknik');
    const kad = h.getByRole('button', { name: KES });
    await kad.waitFor({ timeout: MASA_TUNGGU_MS });
    // After the log-in's own download of the definitions, so the screen takes these.
    await isiTelefon(h, jenis === 'had' || jenis === 'sejuk' ? 'salinan' : jenis, pembantu);
    let ms: number;
    if (jenis === 'had') {
      // A page of the same origin, and so of the same storage, with nothing of the app on it.
      const halaman = `${pelayan.url}/_had-bench`;
      await h.route(halaman, (r) =>
        r.fulfill({
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body style="margin:0"></body></html>',
        }),
      );
      await h.goto(halaman);
      await h.addScriptTag({ content: pembantu.had });
      const mula = performance.now();
      const bil = await h.evaluate(() =>
        (window as unknown as { kelvarisHad: HadBench }).kelvarisHad.tunjuk(),
      );
      if (bil !== BILANGAN) throw new Error(`${bil} salinan kecil dibaca`);
      await semuaDitunjuk(h);
      ms = performance.now() - mula;
    } else {
      // A fresh page, so that what filling the phone took stays out of what the screen is measured by.
      await h.reload();
      await kad.waitFor({ timeout: MASA_TUNGGU_MS });
      if (jenis !== 'sejuk') {
        // The list as the app draws it once its root has taken over the first page (its new-case
        // button is the app's own), and the page quiet again after the list's own load: what is
        // measured is the case screen's cost, not the running of the app's code.
        await h.getByRole('button', { name: 'Kes baharu' }).waitFor({ timeout: MASA_TUNGGU_MS });
        await h.waitForLoadState('networkidle');
        await h.evaluate(
          () =>
            new Promise<void>((selesai) => {
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(selesai, 100)));
            }),
        );
      }
      // The card's place first, so the time is the screen's from the touch, not the lookup's.
      const kotak = await kad.boundingBox();
      if (kotak === null) throw new Error('kad kes tidak kelihatan');
      const mula = performance.now();
      await h.touchscreen.tap(kotak.x + kotak.width / 2, kotak.y + kotak.height / 2);
      await semuaDitunjuk(h);
      ms = performance.now() - mula;
    }
    // What stays once the page has settled, after a collection of what it let go.
    await h.waitForTimeout(1000);
    const cdp = await konteks.newCDPSession(h);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    return { ms, rssMb: await rssPenyaji(pelayar) };
  } finally {
    await pelayar.close();
  }
}

function nisbah(diukur: Ukuran[], asas: Ukuran[], ukur: (u: Ukuran) => number) {
  const h = { diukur: median(diukur.map(ukur)), asas: median(asas.map(ukur)), nisbah: 0 };
  h.nisbah = h.diukur / h.asas;
  return h;
}

function cetakIngatan(nama: string, h: { diukur: number; asas: number; nisbah: number }, sasaran: number) {
  console.log(
    `${nama}: ingatan penyaji ${h.diukur.toFixed(0)} MB, asas (gambar sudah dikecilkan) ${h.asas.toFixed(0)} MB, ` +
      `nisbah ${h.nisbah.toFixed(2)} (sasaran ≤ ${sasaran}) ${h.nisbah <= sasaran ? 'ok' : 'MELEBIHI SASARAN'}`,
  );
}

export async function jalan(): Promise<void> {
  const [{ folder }, pembantu] = await Promise.all([binaWeb(), binaPembantu()]);
  const pelayan = await pelayanUjian({ folderWeb: folder });
  try {
    const ukuran: Record<Pusingan, Ukuran[]> = { had: [], kecil: [], salinan: [], besar: [], sejuk: [] };
    for (let i = 0; i < PUSINGAN; i += 1) {
      for (const jenis of ['had', 'salinan', 'kecil', 'besar', 'sejuk'] as const) {
        ukuran[jenis].push(await satuPusingan(pelayan, jenis, pembantu));
      }
    }
    const nama = `skrin kes, ${BILANGAN} petak gambar 12 MP`;
    const masa = (u: Ukuran) => u.ms;
    cetakNisbah(
      `${nama} dengan salinan kecil: masa dari ketik kad hingga semua gambar dipaparkan, ` +
        `asas had (halaman biasa: ${BILANGAN} salinan kecil dari storan yang sama, ${2 * BILANGAN} imej)`,
      nisbah(ukuran.salinan, ukuran.had, masa),
      1.5,
    );
    cetakIngatan(
      `${nama} dengan salinan kecil`,
      nisbah(ukuran.salinan, ukuran.kecil, (u) => u.rssMb),
      1.2,
    );
    // For information, the measures this benchmark had before its limit: against the same screen
    // over pictures already shrunk, and the items of older versions, whose tiles decode the pictures.
    cetakNisbah(
      `  makluman: ${nama} dengan salinan kecil, asas skrin yang sama dengan gambar sudah dikecilkan`,
      nisbah(ukuran.salinan, ukuran.kecil, masa),
      1.3,
    );
    cetakNisbah(
      `  makluman: ${nama} dengan salinan kecil, dibuka dari halaman pertama pelayar sebelum akar app dijalankan, asas had`,
      nisbah(ukuran.sejuk, ukuran.had, masa),
      1.5,
    );
    cetakNisbah(
      `  makluman: ${nama} tanpa salinan kecil (item versi lama), asas skrin dengan gambar sudah dikecilkan`,
      nisbah(ukuran.besar, ukuran.kecil, masa),
      4,
    );
    cetakIngatan(
      `  makluman: ${nama} tanpa salinan kecil`,
      nisbah(ukuran.besar, ukuran.kecil, (u) => u.rssMb),
      1.5,
    );
  } finally {
    await pelayan.tutup();
  }
}
