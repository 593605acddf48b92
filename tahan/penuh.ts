// A full phone: the app folder on a 5 MB disk of its own (a tmpfs, which needs root). The writer
// fills it first; saves then fail with the plain full-disk text and leave nothing behind; a sender
// delivering what waits frees space and the saves go on. Trials are the refused saves.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { barisBaharu, catat, tidur, type Baris } from './alat';
import { kesBaharu, Telefon, type Konteks } from './konteks';

const TEKS_PENUH = 'Gambar tidak dapat disimpan di telefon: ruang simpanan telefon penuh.';

export async function senarioPenuh(k: Konteks): Promise<Baris> {
  if (process.getuid?.() !== 0) {
    return { ...barisBaharu('penuh'), dilangkau: 'perlu root untuk cakera tmpfs kecil' };
  }
  const folder = await mkdtemp(join(tmpdir(), 'kelvaris-tahan-penuh-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=5m', 'tmpfs', folder], { stdio: 'ignore' });
  } catch (e) {
    await rm(folder, { recursive: true, force: true });
    return { ...barisBaharu('penuh'), dilangkau: `tmpfs tidak dapat dipasang (${(e as Error).message})` };
  }
  try {
    const t = await Telefon.buka(k, 'penuh', 'node', { folder });
    const kes = await kesBaharu(k, `TAHAN-PENUH-${Date.now()}`);
    const sasaran = k.pendek ? 20 : 80;
    let penuh = 0;
    let selesai = false;
    const penulis = t.mula(
      { peranan: 'penulis', kes, saiz: [300_000, 700_000], hadDiterima: sasaran, jeda: [0, 10] },
      (m) => {
        if (m.jenis !== 'gagal_simpan') return;
        penuh += 1;
        if (m.teks !== TEKS_PENUH) {
          t.b.rosak += 1;
          catat(t.b, `teks kegagalan: ${m.teks}`);
        }
      },
    );
    void penulis.tamat.then(() => (selesai = true));
    // The disk fills before anything is sent.
    const had = Date.now() + 30_000;
    while (penuh === 0 && !selesai && Date.now() < had) await tidur(20);
    if (penuh === 0) {
      t.b.tersekat += 1;
      catat(t.b, 'cakera tidak pernah penuh');
    }
    t.mula({ peranan: 'penghantar', kes, saiz: [0, 0] });
    const hadSemua = Date.now() + (k.pendek ? 60_000 : 240_000);
    while (!selesai && Date.now() < hadSemua) await tidur(100);
    if (!selesai) {
      t.b.tersekat += 1;
      catat(t.b, `penulis tidak mencapai ${sasaran} gambar`);
    }
    t.b.percubaan = penuh;
    // A refused save leaves nothing behind, without waiting for the clean-up.
    const b = await t.tutup([kes], undefined, { tanpaSapu: true });
    b.maklumat = `${penuh} simpanan ditolak kerana cakera penuh`;
    return b;
  } finally {
    try {
      execFileSync('umount', [folder], { stdio: 'ignore' });
    } catch {
      // Busy for a moment after its last process: once more, lazily.
      execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
    }
    await rm(folder, { recursive: true, force: true });
  }
}
