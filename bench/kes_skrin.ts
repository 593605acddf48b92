// The case screen with 60 photo tiles whose pictures are camera-size JPEGs (12 megapixels, 4000 ×
// 3000) still on the phone (each also a row under "DI TELEFON"), against the same screen whose
// pictures were already shrunk to the tiles' width, in the same run: the time from opening the
// case until every tile and row has its picture, and the memory of the page's renderer process
// once they have. Headless Chromium on the
// web build; each round is a fresh browser, so neither kind inherits the other's caches.
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, KATA_DEMO, laluanChromium } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { cetakNisbah, median } from './alat';

const BILANGAN = 60;
const BESAR = { lebar: 4000, tinggi: 3000 };
const KECIL = { lebar: 300, tinggi: 225 };
const PUSINGAN = 3;
const KES = 'KLV-2025-0145';
const ID_KES = 3;
const MASA_TUNGGU_MS = 180_000;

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

/**
 * Puts 60 refused photo items of case 3 in the page's outbox (refused ones are never sent, so the
 * outbox stays as it is while measured), each with its own copy of one JPEG of the given size,
 * and slot definitions with a slot for each.
 */
async function isiTelefon(h: Page, ukuran: { lebar: number; tinggi: number }): Promise<void> {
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
    ukuran,
  );
  if (!(jpeg > 0)) throw new Error('gambar contoh tidak dibuat');
  const fail: [string, string | null][] = [];
  const slot: { key: string; subject: string }[] = [];
  for (let i = 0; i < BILANGAN; i += 1) {
    const id = `${1741914333000000 + i}-${i.toString(16).padStart(8, '0')}`;
    const kunci = `b${i + 1}`;
    slot.push({ key: kunci, subject: `Gambar ${i + 1}` });
    fail.push([`${id}.jpg`, null]);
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
}

/**
 * Every tile and every row has its picture: a source made from the decoded file. Tiles below the
 * fold are not drawn until scrolled to, so what is waited for is the work of the pictures, which
 * the screen does for all of them at once.
 */
function semuaDitunjuk(h: Page): Promise<unknown> {
  return h.waitForFunction((n) => document.querySelectorAll('img[src^="blob:"]').length >= n, 2 * BILANGAN, {
    timeout: MASA_TUNGGU_MS,
    polling: 50,
  });
}

async function satuPusingan(
  pelayan: PelayanUjian,
  ukuran: { lebar: number; tinggi: number },
): Promise<Ukuran> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    const konteks = await pelayar.newContext({ viewport: { width: 412, height: 915 } });
    const h = await konteks.newPage();
    await h.goto(`${pelayan.url}/`);
    await h.getByLabel('Nama pengguna').fill('juruteknik');
    await h.getByLabel('Kata laluan', { exact: true }).fill(KATA_DEMO);
    await h.getByRole('button', { name: 'Log masuk' }).click();
    const kad = h.getByRole('button', { name: `Kes ${KES}` });
    await kad.waitFor({ timeout: MASA_TUNGGU_MS });
    // After the log-in's own download of the definitions, so the screen takes these.
    await isiTelefon(h, ukuran);
    const mula = performance.now();
    await kad.click();
    await semuaDitunjuk(h);
    const ms = performance.now() - mula;
    // What stays once the screen has settled, after a collection of what the page let go.
    await h.waitForTimeout(1000);
    const cdp = await konteks.newCDPSession(h);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    return { ms, rssMb: await rssPenyaji(pelayar) };
  } finally {
    await pelayar.close();
  }
}

export async function jalan(): Promise<void> {
  const { folder } = await binaWeb();
  const pelayan = await pelayanUjian({ folderWeb: folder });
  try {
    const besar: Ukuran[] = [];
    const kecil: Ukuran[] = [];
    for (let i = 0; i < PUSINGAN; i += 1) {
      kecil.push(await satuPusingan(pelayan, KECIL));
      besar.push(await satuPusingan(pelayan, BESAR));
    }
    const masa = { diukur: median(besar.map((u) => u.ms)), asas: median(kecil.map((u) => u.ms)), nisbah: 0 };
    masa.nisbah = masa.diukur / masa.asas;
    cetakNisbah(`skrin kes, ${BILANGAN} petak gambar 12 MP: masa hingga semua gambar dipaparkan`, masa, 4);
    const ingatan = {
      diukur: median(besar.map((u) => u.rssMb)),
      asas: median(kecil.map((u) => u.rssMb)),
      nisbah: 0,
    };
    ingatan.nisbah = ingatan.diukur / ingatan.asas;
    console.log(
      `skrin kes, ${BILANGAN} petak gambar 12 MP: ingatan penyaji ${ingatan.diukur.toFixed(0)} MB, ` +
        `asas (gambar sudah dikecilkan) ${ingatan.asas.toFixed(0)} MB, nisbah ${ingatan.nisbah.toFixed(2)} ` +
        `(sasaran ≤ 1.5) ${ingatan.nisbah <= 1.5 ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
  } finally {
    await pelayan.tutup();
  }
}
