// For the office's support: delivers the items of an export that a phone could not send.
//
//     npm run hantar-eksport -- FAIL.zip --asal URL --pengguna NAMA
//
// Every file the manifest lists is checked against its size and SHA-256 first; then the password
// is asked on the terminal (never given as an argument), and the items are delivered in the
// order the phone made them, with the app's own client and the items' own ids as client ids: a
// photo the server already holds (from an earlier run, or from the phone itself) is not stored
// twice, and a form change sets the same values again. So the command is safe to run again.
// One line per item, then a summary; the exit status is 0 only when every item was delivered.
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { crc32 } from 'node:zlib';

import { Api, ApiRalat } from '../src/api';
import { medanGambar } from '../src/baris_gilir';
import {
  FORMAT_EKSPORT,
  NAMA_MANIFEST,
  VERSI_FORMAT_EKSPORT,
  type FailManifest,
  type ItemManifest,
  type Manifest,
} from '../src/eksport';
import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { bacaItemAntrian, type ItemAntrian } from '../src/item_antrian';
import { benar, nombor, objek, teks } from '../src/rekod';
import { bacaDirektori, bacaEntri, RalatZip, type EntriZip } from './baca_zip';

const GUNA = 'Guna: npm run hantar-eksport -- FAIL.zip --asal URL --pengguna NAMA';

interface Pilihan {
  fail: string;
  asal: string;
  pengguna: string;
}

class RalatGuna extends Error {}

export function bacaPilihan(argv: readonly string[]): Pilihan {
  let fail: string | null = null;
  let asal: string | null = null;
  let pengguna: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (a === '--asal' || a === '--pengguna') {
      const nilai = argv[i + 1];
      if (nilai === undefined || nilai.startsWith('--')) throw new RalatGuna(`${a} perlu nilai.`);
      if (a === '--asal') asal = nilai;
      else pengguna = nilai;
      i += 1;
    } else if (a.startsWith('--')) {
      // A password among the arguments would stay in the shell's history and the process list.
      throw new RalatGuna(`Pilihan tidak dikenali: ${a}. Kata laluan ditanya di terminal.`);
    } else if (fail === null) {
      fail = a;
    } else {
      throw new RalatGuna(`Terlalu banyak fail: ${a}`);
    }
  }
  if (fail === null) throw new RalatGuna('Fail eksport diperlukan.');
  if (asal === null || !/^https?:\/\/[^/]+/.test(asal))
    throw new RalatGuna('--asal URL (http:// atau https://) diperlukan.');
  if (pengguna === null || pengguna.trim() === '') throw new RalatGuna('--pengguna NAMA diperlukan.');
  return { fail, asal: asal.replace(/\/+$/, ''), pengguna: pengguna.trim() };
}

/** What a check or a delivery found of one item. */
type Hasil =
  { jenis: 'dihantar'; ulangan: boolean } | { jenis: 'gagal'; sebab: string } | { jenis: 'tidakDicuba' };

/** An item as the zip holds it, once its files were checked. */
interface ItemZip {
  m: ItemManifest;
  /** The item file's item; null when it cannot be delivered, for the reason in `rosak`. */
  item: ItemAntrian | null;
  rosak: string | null;
  /** The photo's SHA-256 as the manifest gives it. */
  shaGambar: string | null;
}

function sha256(): { tambah(b: Uint8Array): void; hasil(): string } {
  const h = createHash('sha256');
  return { tambah: (b) => h.update(b), hasil: () => h.digest('hex') };
}

/** Reads a stored entry whole (the small ones: the manifest, an item). */
async function bacaKecil(fh: FileHandle, e: EntriZip): Promise<Buffer> {
  const keping: Buffer[] = [];
  for await (const k of bacaEntri(fh, e)) keping.push(k);
  return Buffer.concat(keping);
}

/** The entry's bytes against what the manifest says of them: null when they match, else why not. */
async function semakFail(
  fh: FileHandle,
  e: EntriZip | undefined,
  f: FailManifest | undefined,
): Promise<string | null> {
  if (e === undefined) return 'tiada dalam fail zip';
  if (f === undefined) return 'tiada dalam manifest';
  if (e.saiz !== f.saiz) return `saiz ${e.saiz} bait, manifest kata ${f.saiz}`;
  const h = sha256();
  let crc = 0;
  try {
    for await (const k of bacaEntri(fh, e)) {
      h.tambah(k);
      crc = crc32(k, crc);
    }
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  if (crc !== e.crc32) return 'CRC tidak sepadan';
  if (h.hasil() !== f.sha256) return 'SHA-256 tidak sepadan';
  return null;
}

/** A file's size and hash as the manifest lists them, when it lists them as a size and a hash text. */
function failManifest(manifest: Manifest, nama: string): FailManifest | undefined {
  const f = objek(objek(manifest.fail)?.[nama]);
  const saiz = nombor(f?.saiz);
  const sha = teks(f?.sha256);
  return saiz === null || sha === null ? undefined : { saiz, sha256: sha };
}

function bacaManifest(x: unknown): Manifest {
  const o = objek(x);
  if (o === null || o.format !== FORMAT_EKSPORT) throw new RalatZip('Bukan fail eksport Kelvaris.');
  if (o.versi !== VERSI_FORMAT_EKSPORT)
    throw new RalatZip(`Versi eksport ${String(o.versi)} tidak disokong.`);
  if (!Array.isArray(o.item) || objek(o.fail) === null) throw new RalatZip('Manifest rosak.');
  return o as unknown as Manifest;
}

/** Checks every item's files, and reads each item file. */
async function semakSemua(
  fh: FileHandle,
  entri: Map<string, EntriZip>,
  manifest: Manifest,
): Promise<ItemZip[]> {
  const hasil: ItemZip[] = [];
  for (const x of manifest.item) {
    const m = objek(x) as ItemManifest | null;
    const id = teks(m?.id);
    if (m === null || id === null) {
      hasil.push({
        m: { id: '?' } as ItemManifest,
        item: null,
        rosak: 'item tanpa id dalam manifest',
        shaGambar: null,
      });
      continue;
    }
    const fail = [teks(m.item), ...(m.jenis === 'gambar' && m.gambar !== null ? [teks(m.gambar)] : [])];
    let rosak: string | null = null;
    for (const nama of fail) {
      if (nama === null) {
        rosak = 'nama fail tiada dalam manifest';
        break;
      }
      const sebab = await semakFail(fh, entri.get(nama), failManifest(manifest, nama));
      if (sebab !== null) {
        rosak = `${nama}: ${sebab}`;
        break;
      }
    }
    let item: ItemAntrian | null = null;
    if (rosak === null) {
      try {
        item = bacaItemAntrian(
          JSON.parse((await bacaKecil(fh, entri.get(m.item) as EntriZip)).toString('utf8')),
        );
      } catch {
        item = null;
      }
      if (item === null || item.id !== id) rosak = `${m.item}: bukan item ${id}`;
      else if (m.jenis === 'gambar' && m.gambar === null)
        rosak = 'gambar tiada dalam eksport (hilang dari telefon)';
    }
    const shaGambar = m.gambar === null ? null : (failManifest(manifest, m.gambar)?.sha256 ?? null);
    hasil.push({ m, item: rosak === null ? item : null, rosak, shaGambar });
  }
  return hasil;
}

/** Asks for the password without echoing it on a terminal; takes the first line of a pipe. */
function mintaKataLaluan(soalan: string): Promise<string> {
  const masuk = process.stdin;
  process.stderr.write(soalan);
  if (!masuk.isTTY) {
    return new Promise((selesai, gagal) => {
      const rl = createInterface({ input: masuk });
      let dapat = false;
      rl.once('line', (baris) => {
        dapat = true;
        rl.close();
        process.stderr.write('\n');
        selesai(baris);
      });
      rl.once('close', () => {
        if (!dapat) gagal(new RalatGuna('Kata laluan tidak diberi.'));
      });
    });
  }
  return new Promise((selesai) => {
    let kata = '';
    masuk.setRawMode(true);
    masuk.setEncoding('utf8');
    masuk.resume();
    const bila = (d: string) => {
      for (const c of d) {
        if (c === '\r' || c === '\n' || c === '\u0004') {
          masuk.setRawMode(false);
          masuk.pause();
          masuk.off('data', bila);
          process.stderr.write('\n');
          selesai(kata);
          return;
        }
        if (c === '\u0003') {
          masuk.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (c === '\u007f' || c === '\b') kata = kata.slice(0, -1);
        else kata += c;
      }
    };
    masuk.on('data', bila);
  });
}

/** One delivery; a session refusal or no connection stops the run (the rest is not tried). */
async function hantarSatu(
  api: Api,
  fh: FileHandle,
  entri: Map<string, EntriZip>,
  x: ItemZip,
  folder: string,
): Promise<Hasil> {
  const item = x.item as ItemAntrian;
  if (item.kes === null) return { jenis: 'gagal', sebab: 'item tanpa nombor kes' };
  const kes = Api.segmen(item.kes);
  if (item.jenis === 'brkt') {
    await api.letak(`/cases/${kes}/brkt`, { ...item.data });
    return { jenis: 'dihantar', ulangan: false };
  }
  // The photo out of the zip into a file of its own, for the client to stream; its bytes are hashed
  // again on the way, in case the zip changed since it was checked.
  const path = join(folder, `${x.m.id.replace(/[^A-Za-z0-9._-]/g, '_')}.jpg`);
  const keluar = await open(path, 'w');
  const h = sha256();
  try {
    for await (const k of bacaEntri(fh, entri.get(x.m.gambar as string) as EntriZip)) {
      h.tambah(k);
      await keluar.write(k);
    }
  } finally {
    await keluar.close();
  }
  try {
    if (h.hasil() !== x.shaGambar) return { jenis: 'gagal', sebab: 'fail zip berubah selepas disemak' };
    const jawapan = await api.muatNaik(`/cases/${kes}/photos`, path, medanGambar(item));
    return { jenis: 'dihantar', ulangan: benar(jawapan.duplicate) };
  } finally {
    await rm(path, { force: true });
  }
}

function baris(m: ItemManifest, h: Hasil): string {
  const kes = `kes ${m.kes ?? '?'}${m.kesRuj ? ` (${m.kesRuj})` : ''}`;
  const jenis = m.jenis === 'brkt' ? 'borang' : 'gambar';
  const hasil =
    h.jenis === 'dihantar'
      ? h.ulangan
        ? 'sudah ada di pelayan'
        : 'dihantar'
      : h.jenis === 'gagal'
        ? `GAGAL: ${h.sebab}`
        : 'tidak dicuba';
  return `${m.id}  ${jenis}  ${kes}: ${hasil}`;
}

export async function utama(argv: readonly string[]): Promise<number> {
  let pilihan: Pilihan;
  try {
    pilihan = bacaPilihan(argv);
  } catch (e) {
    if (!(e instanceof RalatGuna)) throw e;
    console.error(`${e.message}\n${GUNA}`);
    return 2;
  }
  let fh: FileHandle;
  try {
    fh = await open(pilihan.fail, 'r');
  } catch (e) {
    console.error(`Fail eksport tidak dapat dibuka: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const folder = await mkdtemp(join(tmpdir(), 'kelvaris-hantar-eksport-'));
  const asalLama = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  try {
    let entri: Map<string, EntriZip>;
    let manifest: Manifest;
    try {
      entri = new Map((await bacaDirektori(fh)).map((e) => [e.nama, e]));
      const em = entri.get(NAMA_MANIFEST);
      if (em === undefined) throw new RalatZip('Tiada manifest.json dalam fail zip.');
      manifest = bacaManifest(JSON.parse((await bacaKecil(fh, em)).toString('utf8')));
    } catch (e) {
      console.error(`Fail eksport tidak dapat dibaca: ${e instanceof Error ? e.message : String(e)}`);
      return 1;
    }
    const pengguna = objek(manifest.pengguna);
    console.log(
      `Eksport ${teks(manifest.masa) ?? '?'} oleh ${teks(pengguna?.username) ?? '?'} (app ${teks(manifest.versiApp) ?? '?'}): ${manifest.item.length} item.`,
    );
    const item = await semakSemua(fh, entri, manifest);
    const rosak = item.filter((i) => i.rosak !== null).length;
    console.log(
      rosak === 0 ? 'Semua fail sepadan dengan manifest.' : `${rosak} item rosak dalam fail eksport.`,
    );

    const hasil = new Map<ItemZip, Hasil>();
    const catat = (i: ItemZip, h: Hasil) => {
      hasil.set(i, h);
      console.log(baris(i.m, h));
    };
    for (const i of item) if (i.rosak !== null) catat(i, { jenis: 'gagal', sebab: i.rosak });
    const dihantar = item.filter((i) => i.rosak === null);
    if (dihantar.length > 0) {
      pasangPeranti(perantiNode({ folder }));
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = pilihan.asal;
      const kata = await mintaKataLaluan(`Kata laluan ${pilihan.pengguna} di ${pilihan.asal}: `);
      let token: string | null;
      try {
        const j = await new Api(null).hantar('/login', {
          username: pilihan.pengguna,
          password: kata,
          device: 'hantar-eksport',
        });
        token = teks(j.token);
        if (token === null) throw new ApiRalat(0, 'Jawapan log masuk tanpa token.', null, false);
      } catch (e) {
        if (!(e instanceof ApiRalat)) throw e;
        console.error(`Log masuk gagal: ${e.mesej}`);
        return 1;
      }
      const api = new Api(token);
      let henti: string | null = null;
      try {
        for (const i of dihantar) {
          if (henti !== null) {
            catat(i, { jenis: 'tidakDicuba' });
            continue;
          }
          let h: Hasil;
          try {
            h = await hantarSatu(api, fh, entri, i, folder);
          } catch (e) {
            if (e instanceof ApiRalat) {
              h = { jenis: 'gagal', sebab: e.mesej };
              if (e.rangkaian || e.status === 401 || (e.status === 409 && e.kod === 'must_change_password'))
                henti = e.mesej;
            } else {
              // One item that cannot be sent (its file unreadable here, its values beyond writing
              // out) is that item's failure, not the run's.
              h = { jenis: 'gagal', sebab: `Ralat: ${e instanceof Error ? e.message : String(e)}` };
            }
          }
          catat(i, h);
        }
      } finally {
        await api.hantar('/logout', {}).catch(() => {});
      }
      if (henti !== null) console.log(`Dihentikan: ${henti}`);
    }
    const semua = [...hasil.values()];
    const berjaya = semua.filter((h) => h.jenis === 'dihantar').length;
    const gagal = semua.filter((h) => h.jenis === 'gagal').length;
    const tidakDicuba = semua.filter((h) => h.jenis === 'tidakDicuba').length;
    console.log(
      `Ringkasan: ${berjaya} dihantar, ${gagal} gagal${tidakDicuba > 0 ? `, ${tidakDicuba} tidak dicuba` : ''}, daripada ${item.length} item.`,
    );
    return berjaya === item.length ? 0 : 1;
  } finally {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalLama;
    await fh.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  utama(process.argv.slice(2)).then(
    (kod) => {
      process.exitCode = kod;
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
