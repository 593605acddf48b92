import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';

import { RalatPelayan } from './ralat';

/** Thumbnails are what the app's tiles and viewer show; it never fetches the full photo. */
export const LEBAR_LAKARAN = 320;

const FORMAT_DITERIMA: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export const FOLDER_GAMBAR = 'gambar';
const FOLDER_SEMENTARA = '.sementara';

export function folderSementara(folderData: string): string {
  return path.join(folderData, FOLDER_GAMBAR, FOLDER_SEMENTARA);
}

export function failSementara(folderData: string): string {
  return path.join(folderSementara(folderData), randomUUID());
}

/**
 * Writes `sumber` to the new file `fail` and returns the bytes written. Settles only once the file
 * is closed; on failure the file is gone.
 */
export async function tulisSementara(sumber: Readable, fail: string): Promise<number> {
  const tulis = createWriteStream(fail, { flags: 'wx' });
  try {
    await pipeline(sumber, tulis);
    return tulis.bytesWritten;
  } catch (e) {
    // When the source fails, the pipeline rejects without waiting for the file: an open still
    // under way would create it after its removal.
    if (!tulis.closed) await new Promise<void>((r) => tulis.once('close', () => r()).destroy());
    await rm(fail, { force: true });
    throw e;
  }
}

export interface FailGambar {
  /** Paths relative to the data folder, as stored in the database. */
  fail: string;
  lakaran: string;
}

export async function buangFail(folderData: string, f: FailGambar): Promise<void> {
  await Promise.all([
    rm(path.join(folderData, f.fail), { force: true }),
    rm(path.join(folderData, f.lakaran), { force: true }),
  ]);
}

/**
 * Turns an uploaded temporary file into a stored photo and its thumbnail. Anything that is not a
 * readable image is refused; on any failure the files made so far are removed again.
 */
export async function simpanGambar(
  folderData: string,
  kesId: number,
  sementara: string,
): Promise<FailGambar> {
  let format: string | undefined;
  try {
    format = (await sharp(sementara).metadata()).format;
  } catch {
    format = undefined;
  }
  const sambungan = format ? FORMAT_DITERIMA[format] : undefined;
  if (!sambungan) {
    throw RalatPelayan.medan({ photo: ['Fail bukan gambar JPEG, PNG atau WebP yang sah.'] });
  }
  const nama = randomUUID();
  const folder = path.join(FOLDER_GAMBAR, String(kesId));
  const f: FailGambar = {
    fail: path.join(folder, `${nama}.${sambungan}`),
    lakaran: path.join(folder, `${nama}_kecil.jpg`),
  };
  await mkdir(path.join(folderData, folder), { recursive: true });
  try {
    await sharp(sementara)
      .rotate()
      .resize({ width: LEBAR_LAKARAN, withoutEnlargement: true })
      .jpeg({ quality: 72 })
      .toFile(path.join(folderData, f.lakaran));
  } catch {
    // The header read, but the picture itself did not decode: a cut-off or damaged file.
    await buangFail(folderData, f);
    throw RalatPelayan.medan({ photo: ['Fail gambar rosak atau tidak lengkap.'] });
  }
  try {
    await rename(sementara, path.join(folderData, f.fail));
  } catch (e) {
    await buangFail(folderData, f);
    throw e;
  }
  return f;
}

/** Writes already encoded demo images as a stored photo. */
export async function simpanGambarDemo(
  folderData: string,
  kesId: number,
  asal: Buffer,
  kecil: Buffer,
): Promise<FailGambar> {
  const nama = randomUUID();
  const folder = path.join(FOLDER_GAMBAR, String(kesId));
  await mkdir(path.join(folderData, folder), { recursive: true });
  const f = { fail: path.join(folder, `${nama}.jpg`), lakaran: path.join(folder, `${nama}_kecil.jpg`) };
  await writeFile(path.join(folderData, f.fail), asal);
  await writeFile(path.join(folderData, f.lakaran), kecil);
  return f;
}

/**
 * Removes photo files that no row names: what an upload interrupted between writing its files and
 * storing its row leaves behind, and unfinished temporary uploads.
 */
export async function sapuYatim(folderData: string, dikenali: Iterable<string>): Promise<number> {
  const simpan = new Set([...dikenali].map((f) => path.normalize(f)));
  const akar = path.join(folderData, FOLDER_GAMBAR);
  let dibuang = 0;
  await rm(folderSementara(folderData), { recursive: true, force: true });
  await mkdir(folderSementara(folderData), { recursive: true });
  let folderKes: string[];
  try {
    folderKes = await readdir(akar);
  } catch {
    return 0;
  }
  for (const kes of folderKes) {
    if (kes === FOLDER_SEMENTARA) continue;
    let fail: string[];
    try {
      fail = await readdir(path.join(akar, kes));
    } catch {
      continue;
    }
    for (const nama of fail) {
      const relatif = path.join(FOLDER_GAMBAR, kes, nama);
      if (!simpan.has(relatif)) {
        await rm(path.join(folderData, relatif), { force: true });
        dibuang++;
      }
    }
  }
  return dibuang;
}

const cacheDemo = new Map<string, Promise<{ asal: Buffer; kecil: Buffer }>>();

function xml(teks: string): string {
  return teks.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );
}

/** A plain picture standing for a site photo: a gradient in the slot's hue with its label. */
export function gambarDemo(label: string, warna: number): Promise<{ asal: Buffer; kecil: Buffer }> {
  const kunci = `${warna}:${label}`;
  let hasil = cacheDemo.get(kunci);
  if (!hasil) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${warna},45%,62%)"/><stop offset="1" stop-color="hsl(${(warna + 40) % 360},40%,28%)"/>
</linearGradient></defs>
<rect width="1024" height="768" fill="url(#g)"/>
<circle cx="700" cy="420" r="190" fill="rgba(255,255,255,0.22)"/>
<rect x="120" y="460" width="360" height="170" rx="18" fill="rgba(0,0,0,0.18)"/>
<text x="60" y="120" font-family="sans-serif" font-size="64" fill="white">${xml(label)}</text>
</svg>`;
    hasil = (async () => {
      const asal = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
      const kecil = await sharp(asal).resize({ width: LEBAR_LAKARAN }).jpeg({ quality: 72 }).toBuffer();
      return { asal, kecil };
    })();
    cacheDemo.set(kunci, hasil);
  }
  return hasil;
}
