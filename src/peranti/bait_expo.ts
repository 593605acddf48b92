// The phone's files read and written piece by piece, its free space, its checksums and its share
// sheet. expo-file-system's handles read and write synchronously on the JavaScript thread: after
// each piece read the thread is handed over, so touches and frames go on during a long export.
import * as Crypto from 'expo-crypto';
import { File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { cincangHimpun, tulisDariKeping } from './cincang';
import type { Cincang, Kongsi, PembacaFail, PenulisFail } from './jenis';
import { RalatStoran } from './ralat';
import type { AsasStoran } from './storan_sandaran';

// A timer, unlike a microtask, lets the touches and frames waiting meanwhile through first.
const serah = () => new Promise<void>((selesai) => setTimeout(selesai, 0));

export const baitExpo: Pick<AsasStoran, 'saiz' | 'bukaBaca' | 'bukaTulis' | 'ruangKosong'> = {
  async saiz(path) {
    const f = new File(path);
    return f.exists ? f.size : null;
  },

  async bukaBaca(path): Promise<PembacaFail> {
    const f = new File(path);
    if (!f.exists) throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
    const pemegang = f.open(FileMode.ReadOnly);
    let tertutup = false;
    return {
      saiz: pemegang.size ?? f.size,
      async baca(panjang) {
        const bait = pemegang.readBytes(panjang);
        await serah();
        return bait;
      },
      async tutup() {
        if (tertutup) return;
        tertutup = true;
        pemegang.close();
      },
    };
  },

  // The handle has no flush: the export it writes is a copy of what the outbox still holds, so a
  // power cut that loses its tail loses nothing of the outbox.
  async bukaTulis(path): Promise<PenulisFail> {
    const f = new File(path);
    f.create({ overwrite: true });
    const pemegang = f.open(FileMode.WriteOnly);
    let tertutup = false;
    const tutup = () => {
      if (tertutup) return;
      tertutup = true;
      pemegang.close();
    };
    const penulis: PenulisFail = {
      async tulis(bait) {
        pemegang.writeBytes(bait);
      },
      tulisDari: (pembaca, cincang) => tulisDariKeping(penulis, pembaca, cincang),
      async tutup() {
        tutup();
      },
      async batal() {
        try {
          tutup();
        } finally {
          if (f.exists) f.delete();
        }
      },
    };
    return penulis;
  },

  // The free space of the storage that holds the app's files directory (Java's File.getFreeSpace).
  async ruangKosong() {
    return Paths.availableDiskSpace;
  },
};

export const cincangExpo = (): Cincang =>
  cincangHimpun((bait) => Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bait));

// expo-sharing hands the file to other apps through its own file provider, which reaches the app's
// files directory (the app folder) and its cache.
export const kongsiExpo: Kongsi = {
  async fail(path, nama, jenisKandungan) {
    await Sharing.shareAsync(path, { mimeType: jenisKandungan, dialogTitle: nama });
  },
};
