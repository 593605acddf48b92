// The recorder of the power-cut explorer: the file-system operations a write path makes in the
// app folder, in the order they end, with their arguments and data. It wraps node:fs/promises in
// the process that runs the path, so it sees every call of the storage, its lock files and the
// picture facility's small copies alike (a wrapper of the storage alone would miss the last two).
// Only a process that records loads it: the wrapping is for the whole process.
import { createRequire } from 'node:module';
import type { FileHandle } from 'node:fs/promises';
import { constants, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * One operation, its paths relative to the phone's folder. `tanda` is no operation: a moment of
 * the path (a save that returned), placed among the operations it follows.
 */
export type Op =
  | { j: 'buat'; p: string }
  | { j: 'tulis'; p: string; off: number; data: Buffer }
  | { j: 'flush'; p: string }
  | { j: 'flushFolder'; p: string }
  | { j: 'rename'; dari: string; ke: string }
  | { j: 'unlink'; p: string }
  | { j: 'mkdir'; p: string }
  | { j: 'tanda'; nama: string; nilai?: unknown };

/** A folder's files and subfolders, paths relative to it. */
export interface Potret {
  folder: string[];
  fail: { p: string; data: Buffer; masa: number }[];
}

/** Everything under `akar` (whose own name is ""), the files with their content and change time. */
export function potret(akar: string, abai: (p: string) => boolean = () => false): Potret {
  const hasil: Potret = { folder: [], fail: [] };
  const jalan = (rel: string) => {
    for (const d of readdirSync(join(akar, rel), { withFileTypes: true })) {
      const p = rel === '' ? d.name : `${rel}/${d.name}`;
      if (abai(p)) continue;
      if (d.isDirectory()) {
        hasil.folder.push(p);
        jalan(p);
      } else if (d.isFile()) {
        const f = join(akar, p);
        hasil.fail.push({ p, data: readFileSync(f), masa: statSync(f).mtimeMs });
      }
    }
  };
  jalan('');
  hasil.folder.sort();
  hasil.fail.sort((a, b) => (a.p < b.p ? -1 : 1));
  return hasil;
}

type Fsp = typeof import('node:fs/promises');
// The module object itself: what every importer reads its functions from when it calls them.
const fsp = createRequire(__filename)('node:fs/promises') as Fsp;

export interface Perakam {
  readonly ops: Op[];
  tanda(nama: string, nilai?: unknown): void;
  /** Puts node:fs/promises back as it was. */
  henti(): void;
}

function bait(data: unknown, pengekodan?: unknown): Buffer {
  if (typeof data === 'string') return Buffer.from(data, (pengekodan as BufferEncoding) ?? 'utf8');
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  throw new Error(`perakam: data jenis ${typeof data} tidak dikenali`);
}

function bendera(flags: unknown): number {
  if (flags === undefined || flags === null) return constants.O_RDONLY;
  if (typeof flags === 'number') return flags;
  const peta: Record<string, number> = {
    r: constants.O_RDONLY,
    'r+': constants.O_RDWR,
    w: constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC,
    wx: constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_EXCL,
    'w+': constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC,
    a: constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND,
  };
  const b = peta[String(flags)];
  if (b === undefined) throw new Error(`perakam: bendera ${String(flags)} tidak dikenali`);
  return b;
}

/**
 * Starts recording what is done under `akar/dalam` (paths are kept relative to `akar`).
 * `tanpaFlush`: the flushes of files are left out (not made, not recorded), as in a build of the
 * storage without them; the explorer must then find what that loses.
 */
export function mulaRakam(akar: string, dalam: string, pilihan: { tanpaFlush?: boolean } = {}): Perakam {
  const ops: Op[] = [];
  const had = join(akar, dalam);
  const rel = (p: unknown): string | null => {
    const s = String(p);
    return s === had || s.startsWith(`${had}/`) ? relative(akar, s) : null;
  };
  const asal = { ...fsp };
  const ganti = <K extends keyof Fsp>(nama: K, f: Fsp[K]) => {
    (fsp as Record<keyof Fsp, unknown>)[nama] = f;
  };

  const bungkusPemegang = (fh: FileHandle, p: string, kedudukan: number): FileHandle => {
    let pos = kedudukan;
    const writeFile = fh.writeFile.bind(fh);
    const write = fh.write.bind(fh) as (...a: unknown[]) => Promise<{ bytesWritten: number }>;
    const sync = fh.sync.bind(fh);
    const datasync = fh.datasync.bind(fh);
    const siram = async (f: () => Promise<void>) => {
      const folder = (await fh.stat()).isDirectory();
      if (!folder && pilihan.tanpaFlush) return;
      await f();
      ops.push(folder ? { j: 'flushFolder', p } : { j: 'flush', p });
    };
    Object.assign(fh, {
      async writeFile(data: unknown, o?: unknown) {
        const b = bait(data, typeof o === 'string' ? o : (o as { encoding?: unknown } | undefined)?.encoding);
        await writeFile(b);
        ops.push({ j: 'tulis', p, off: pos, data: b });
        pos += b.length;
      },
      async write(data: unknown, ...lain: unknown[]) {
        // (buffer, offset?, length?, position?) or (string, position?, encoding?)
        let b: Buffer;
        let kedudukanTulis: unknown;
        if (typeof data === 'string') {
          b = bait(data, lain[1]);
          kedudukanTulis = lain[0];
        } else {
          const semua = bait(data);
          const dari = typeof lain[0] === 'number' ? lain[0] : 0;
          const panjang = typeof lain[1] === 'number' ? lain[1] : semua.length - dari;
          b = semua.subarray(dari, dari + panjang);
          kedudukanTulis = lain[2];
        }
        const off = typeof kedudukanTulis === 'number' ? kedudukanTulis : pos;
        const r = await write(b, 0, b.length, off);
        ops.push({ j: 'tulis', p, off, data: b.subarray(0, r.bytesWritten) });
        if (typeof kedudukanTulis !== 'number') pos += r.bytesWritten;
        return r;
      },
      sync: () => siram(sync),
      datasync: () => siram(datasync),
      truncate: () => Promise.reject(new Error(`perakam: truncate pada ${p} tidak disokong`)),
    });
    return fh;
  };

  ganti('open', (async (path: unknown, flags?: unknown, mode?: unknown) => {
    const p = rel(path);
    if (p === null) return asal.open(path as string, flags as string, mode as number);
    const b = bendera(flags);
    const ada = existsSync(String(path));
    const fh = await asal.open(path as string, flags as string, mode as number);
    const menulis = (b & (constants.O_WRONLY | constants.O_RDWR)) !== 0;
    if ((b & constants.O_CREAT) !== 0 && !ada) ops.push({ j: 'buat', p });
    else if ((b & constants.O_TRUNC) !== 0 && menulis && ada) {
      throw new Error(`perakam: ${p} dipotong semasa dibuka, tidak disokong`);
    }
    const mula = (b & constants.O_APPEND) !== 0 ? (await fh.stat()).size : 0;
    return bungkusPemegang(fh, p, mula);
  }) as Fsp['open']);

  ganti('writeFile', (async (path: unknown, data: unknown, o?: unknown) => {
    const p = rel(path);
    if (p === null) return asal.writeFile(path as string, data as string, o as BufferEncoding);
    const fh = await fsp.open(path as string, 'w');
    try {
      await fh.writeFile(data as string, o as BufferEncoding);
    } finally {
      await fh.close();
    }
  }) as Fsp['writeFile']);

  ganti('copyFile', (async (dari: unknown, ke: unknown, mod?: unknown) => {
    const p = rel(ke);
    if (p === null) return asal.copyFile(dari as string, ke as string, mod as number);
    if (existsSync(String(ke))) throw new Error(`perakam: salinan menimpa ${p}, tidak disokong`);
    const data = readFileSync(String(dari));
    await asal.copyFile(dari as string, ke as string, mod as number);
    ops.push({ j: 'buat', p }, { j: 'tulis', p, off: 0, data });
  }) as Fsp['copyFile']);

  ganti('rename', (async (dari: unknown, ke: unknown) => {
    const [a, b] = [rel(dari), rel(ke)];
    if (a === null && b === null) return asal.rename(dari as string, ke as string);
    if (a === null || b === null) throw new Error(`perakam: ${String(dari)} → ${String(ke)} merentas folder`);
    await asal.rename(dari as string, ke as string);
    ops.push({ j: 'rename', dari: a, ke: b });
  }) as Fsp['rename']);

  ganti('unlink', (async (path: unknown) => {
    const p = rel(path);
    await asal.unlink(path as string);
    if (p !== null) ops.push({ j: 'unlink', p });
  }) as Fsp['unlink']);

  ganti('mkdir', (async (path: unknown, o?: unknown) => {
    const p = rel(path);
    if (p === null) return asal.mkdir(path as string, o as number);
    // The folders that do not exist yet, outermost first: each is made by a mkdir of its own.
    const baharu: string[] = [];
    for (let q = String(path); rel(q) !== null && !existsSync(q); q = join(q, '..')) baharu.unshift(q);
    const hasil = await asal.mkdir(path as string, o as number);
    for (const q of baharu) ops.push({ j: 'mkdir', p: rel(q) as string });
    return hasil;
  }) as Fsp['mkdir']);

  for (const nama of ['link', 'rm', 'rmdir', 'truncate', 'appendFile', 'symlink', 'cp'] as const) {
    ganti(nama, (async (path: unknown, ...lain: unknown[]) => {
      if (rel(path) !== null || (nama === 'link' && rel(lain[0]) !== null)) {
        throw new Error(`perakam: ${nama} pada ${String(path)} tidak disokong`);
      }
      return (asal[nama] as (...a: unknown[]) => Promise<unknown>)(path, ...lain);
    }) as never);
  }

  return {
    ops,
    tanda(nama, nilai) {
      ops.push({ j: 'tanda', nama, nilai });
    },
    henti() {
      Object.assign(fsp, asal);
    },
  };
}
