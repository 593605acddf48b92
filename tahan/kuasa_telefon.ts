// The phone's file toolkit on real files, making the system calls its native sources make, flushes
// included, so that the recorder of the power-cut explorer sees the phone's writes as a phone
// makes them. Read against (SDK 56):
//
//   without the local module, expo-file-system's Android side:
//     write      FileSystemFile.kt 76-85: createNewFile when missing, FileOutputStream(file, false)
//                (truncates), write, close: no flush
//     move       FileSystemPath.kt 174-187, fsops/CopyMoveStrategy.kt 58-114: a target that exists
//                without `overwrite` is refused (88-91), else File.renameTo (102): rename(2), no flush
//     copy       FileSystemPath.kt 163-172; CopyMoveStrategy.kt 88-91 deletes an existing target
//                with `overwrite`; fsops/DestinationSink.kt 30-56 and fsops/NioUtilities.kt 20-22:
//                Files.copy, no flush
//     delete     FileSystemPath.kt 86-100: File.delete, unlink(2), no flush of its folder
//     mkdir      FileSystemDirectory.kt 54-75: mkdirs, no flush
//     (FileSystemFileHandle.kt has no flush either: nothing in the toolkit reaches fsync)
//   with it, modules/kelvaris-kerja/android/.../FailTahan.kt:
//     tulis      23-28: FileOutputStream (truncates), write, fd.sync()
//     gantiNama  31-34: Os.rename, then fsync of the target's folder (64-71)
//     salin      37-50: a temporary "{name}.{nanoTime}.salin" beside the target, copied, fd.sync(),
//                then gantiNama onto the target
//     padam      54-62: Os.remove, then fsync of the file's folder
//
// The reads, the listing and the checks are those of the plain stand-in (src/uji/storan_telefon.ts).
import * as fsp from 'node:fs/promises';
import { dirname } from 'node:path';

import type { AsasStoran } from '../src/peranti/storan_sandaran';
import { asasSepertiTelefon } from '../src/uji/storan_telefon';

async function siram(path: string): Promise<void> {
  const fh = await fsp.open(path, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function tulisFail(path: string, data: string | Uint8Array, flush: boolean): Promise<void> {
  const fh = await fsp.open(path, 'w');
  try {
    await fh.writeFile(data);
    if (flush) await fh.sync();
  } finally {
    await fh.close();
  }
}

let kiraSalin = 0;

/** The phone's toolkit: with the local module's writes when `atom`, else expo-file-system's alone. */
export function asasTelefonKuasa(atom: boolean): AsasStoran {
  const baca = asasSepertiTelefon(atom);
  const ada = async (p: string) =>
    (await fsp
      .stat(p)
      .then(() => true)
      .catch(() => false)) as boolean;
  const asas: AsasStoran = {
    ada: baca.ada,
    baca: baca.baca,
    bacaBanyak: baca.bacaBanyak,
    senarai: baca.senarai,
    masaUbah: baca.masaUbah,
    // No write path the explorer records goes through these: the export only reads the outbox.
    saiz: baca.saiz,
    bukaBaca: baca.bukaBaca,
    bukaTulis: baca.bukaTulis,
    ruangKosong: baca.ruangKosong,
    tulis: (path, teks) => tulisFail(path, teks, atom),
    async pindah(dari, ke) {
      if (await ada(ke)) throw new Error('DestinationAlreadyExists');
      await fsp.rename(dari, ke);
    },
    async padam(path) {
      if (!(await ada(path))) return;
      await fsp.unlink(path);
      if (atom) await siram(dirname(path));
    },
    async buatFolder(path) {
      await fsp.mkdir(path, { recursive: true });
    },
    async salin(dari, ke) {
      if (!atom) {
        if (await ada(ke)) await fsp.unlink(ke);
        await fsp.copyFile(dari, ke);
        return;
      }
      // FailTahan names it by System.nanoTime(); a count gives the same record for the same seed.
      const sementara = `${ke}.${(kiraSalin += 1)}.salin`;
      try {
        await fsp.copyFile(dari, sementara);
        await siram(sementara);
        await fsp.rename(sementara, ke);
        await siram(dirname(ke));
      } catch (e) {
        await fsp.unlink(sementara).catch(() => {});
        throw e;
      }
    },
  };
  if (atom) {
    asas.gantiAtom = async (dari, ke) => {
      await fsp.rename(dari, ke);
      await siram(dirname(ke));
    };
  }
  return asas;
}
