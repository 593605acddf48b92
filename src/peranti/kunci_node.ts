// Locks of the node platform layer, held across the processes that share an app folder (the app
// and the scheduler's background runs). A lock is a file beside the path it guards, created only
// when it does not exist yet; it names its holder's process, so a lock left by a process that was
// killed is taken over at once, and a lock older than any holder keeps one is taken over anyway
// (a process id the system gave to another process meanwhile). Within one process the holders of
// a path wait their turn in memory and meet the file one at a time.
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';

import { ikutGiliran } from './giliran';
import { RalatStoran } from './ralat';

export const AKHIRAN_KUNCI = '.kunci';

/** A holder works for milliseconds; a lock this old was left behind, whoever it names. */
export const UMUR_KUNCI_BASI_MS = 60_000;
/** How long a holder waits for a lock held by a live process before it gives up. */
const TUNGGU_MAKS_MS = 20_000;

function kod(e: unknown): string | undefined {
  const k = (e as { code?: unknown } | null)?.code;
  return typeof k === 'string' ? k : undefined;
}

function hidup(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return kod(e) === 'EPERM';
  }
}

interface Dipegang {
  ino: number;
}

/** Creates the lock file; null when another holds it. */
async function cubaAmbil(fail: string): Promise<Dipegang | null> {
  let fh: fsp.FileHandle;
  try {
    fh = await fsp.open(fail, 'wx');
  } catch (e) {
    if (kod(e) === 'EEXIST') return null;
    throw e;
  }
  try {
    // On a full disk the name cannot be written: the lock then goes by its age alone.
    await fh.writeFile(String(process.pid)).catch(() => {});
    return { ino: (await fh.stat()).ino };
  } finally {
    await fh.close();
  }
}

/**
 * Takes over the lock when its holder is gone. The lock is first renamed to a name of this
 * holder's own, so that of two processes breaking it only one succeeds; if what was renamed is not
 * the lock judged stale (it was taken again in between), it is put back.
 */
async function pecahJikaBasi(fail: string): Promise<void> {
  let dilihat: { ino: number; mtimeMs: number };
  let isi: string;
  try {
    dilihat = await fsp.stat(fail);
    isi = await fsp.readFile(fail, 'utf8');
  } catch (e) {
    if (kod(e) === 'ENOENT') return;
    throw e;
  }
  const pid = /^\d+$/.test(isi) ? Number(isi) : null;
  const basi = Date.now() - dilihat.mtimeMs > UMUR_KUNCI_BASI_MS || (pid !== null && !hidup(pid));
  if (!basi) return;
  const dipindah = `${fail}.${process.pid}.${randomBytes(4).toString('hex')}.basi`;
  try {
    await fsp.rename(fail, dipindah);
  } catch (e) {
    if (kod(e) === 'ENOENT') return;
    throw e;
  }
  if ((await fsp.stat(dipindah)).ino !== dilihat.ino) await fsp.link(dipindah, fail).catch(() => {});
  await fsp.unlink(dipindah).catch(() => {});
}

/** Runs `kerja` holding the lock of `path`, against this process's holders and other processes'. */
export function denganKunciNode<T>(path: string, kerja: () => Promise<T>): Promise<T> {
  const fail = `${path}${AKHIRAN_KUNCI}`;
  return ikutGiliran(fail, async () => {
    const had = Date.now() + TUNGGU_MAKS_MS;
    let dipegang: Dipegang | null = null;
    for (let tunggu = 1; dipegang === null; tunggu = Math.min(tunggu * 2, 50)) {
      try {
        dipegang = await cubaAmbil(fail);
        if (dipegang === null) await pecahJikaBasi(fail);
      } catch (e) {
        throw new RalatStoran(kod(e) === 'ENOSPC' ? 'penuh' : 'lain', path, `Kunci gagal: ${String(e)}`, {
          cause: e,
        });
      }
      if (dipegang !== null) break;
      if (Date.now() > had) {
        throw new RalatStoran('lain', path, `Fail sedang diubah oleh proses lain: ${path}`);
      }
      await new Promise((r) => setTimeout(r, tunggu));
    }
    try {
      return await kerja();
    } finally {
      // Only its own lock: one taken over meanwhile (this holder took too long) belongs to another.
      try {
        if ((await fsp.stat(fail)).ino === dipegang.ino) await fsp.unlink(fail);
      } catch {
        // Already gone, taken over and released: nothing of this holder's is left.
      }
    }
  });
}
