// The write paths of the power-cut explorer, each the app's own code: the folder as it was before
// the path (made through the app's storage too), the path itself with its moments marked (a save
// that returned to its caller), and what the server and the phone must then hold.
import { readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AntrianBrkt } from '../src/antrian_brkt';
import { Api } from '../src/api';
import { BarisGilir } from '../src/baris_gilir';
import type { IsiDraf } from '../src/brkt/draf';
import { KlienKawalan } from '../pelayan/ujian';
import { objek, type Rekod } from '../src/rekod';
import { DrafBrkt } from '../src/skrin/brkt/draf_brkt';
import { Simpanan, UMUR_SISA_MS } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';
import { jpegUnik, sha } from './alat';

export const NAMA_LALUAN = ['gambar', 'borang', 'talian', 'cubaan', 'hantar', 'draf', 'bersih'] as const;
export type NamaLaluan = (typeof NAMA_LALUAN)[number];

/** What a path leaves for the account: the photos and form change it must deliver, the draft it wrote. */
export interface Fakta {
  /** Each photo with the moment from which it is owed to the server (null: from before the path). */
  gambar: { id: string; sha: string; dihutang: string | null }[];
  borang?: {
    kes: number;
    /** The server's values before, the outcome of the earlier change, and of the path's own. */
    asal: Rekod;
    lama: Rekod;
    baharu: Rekod;
    dihutang: string;
    /** The moment from which the server holds `baharu` already (a save it answered). */
    pelayan?: string;
  };
  draf?: { kes: number; isi: IsiDraf; ditulis: string; membuang: string; dibuang: string };
  /** The moment from which the server holds these photos already (an upload that was answered). */
  pelayanAda?: { tanda: string; id: string[] };
}

export interface KonteksLaluan {
  akar: string;
  asal: string;
  kes: number;
  kesBrkt: number;
  tanda(nama: string): void;
}

async function gambarMenunggu(k: KonteksLaluan, nama: string): Promise<{ id: string; sha: string }> {
  const isi = await jpegUnik(3_000);
  const kamera = join(k.akar, '..', `${nama}-kamera.jpg`);
  await writeFile(kamera, isi);
  const item = await TerimaGambar.simpan(kamera, {
    kes: k.kes,
    kesRuj: 'TAHAN-KUASA',
    kedudukan: () => null,
  });
  return { id: item.id as string, sha: sha(isi) };
}

const DRAF: IsiDraf = {
  teks: { no_polisi: 'P-KUASA', catatan: 'ditaip sebelum kuasa terputus' },
  nilai: { bilangan: 3 },
  barisNampak: {},
  senaraiFitting: null,
};

export const LALUAN: Record<
  NamaLaluan,
  {
    /** The folder before the path, and what of it the account must find again. */
    sediakan(k: KonteksLaluan): Promise<Fakta>;
    jalan(k: KonteksLaluan, f: Fakta): Promise<void>;
  }
> = {
  // The camera's save: the picture, its small copy, the item.
  gambar: {
    sediakan: async () => ({ gambar: [] }),
    async jalan(k, f) {
      const g = await gambarMenunggu(k, 'gambar');
      k.tanda('disimpan');
      f.gambar.push({ ...g, dihutang: 'disimpan' });
    },
  },
  // A form save kept on the phone, over an earlier one of the same case: one of its members is
  // back at the server's value, so the new change no longer holds it.
  borang: {
    async sediakan(k) {
      const lama = { aduan: 'lama', catatan: 'lama' };
      await AntrianBrkt.simpan({ kes: k.kesBrkt, kesRuj: 'TAHAN-KUASA', data: lama });
      return {
        gambar: [],
        borang: {
          kes: k.kesBrkt,
          asal: { aduan: 'asal', catatan: 'asal' },
          lama,
          baharu: { aduan: 'baharu', catatan: 'asal' },
          dihutang: 'disimpan',
        },
      };
    },
    async jalan(k) {
      await AntrianBrkt.simpan({ kes: k.kesBrkt, kesRuj: 'TAHAN-KUASA', data: { aduan: 'baharu' } });
      k.tanda('disimpan');
    },
  },
  // A form save that reached the server: the phone's copy of the server's values written, then
  // the change still waiting in the outbox removed, since the server now holds newer values.
  talian: {
    async sediakan(k) {
      const lama = { aduan: 'lama', catatan: 'lama' };
      await AntrianBrkt.simpan({ kes: k.kesBrkt, kesRuj: 'TAHAN-KUASA', data: lama });
      const baharu = { aduan: 'talian', catatan: 'talian' };
      const asal = { aduan: 'asal', catatan: 'asal' };
      return {
        gambar: [],
        borang: { kes: k.kesBrkt, asal, lama, baharu, dihutang: 'dijawab', pelayan: 'dijawab' },
      };
    },
    async jalan(k, f) {
      const data = f.borang?.baharu ?? {};
      const api = new Api(await Simpanan.token());
      const jawapan = await AntrianBrkt.hantar(
        { kes: k.kesBrkt, kesRuj: 'TAHAN-KUASA', data },
        async () => {
          const j = await api.letak(`/cases/${k.kesBrkt}/brkt`, data);
          k.tanda('dijawab');
          return j;
        },
        () => false,
      );
      // What the form does once the server answered (kawalan_brkt.ts, `_hantar`).
      await Simpanan.tulis(`brkt_${k.kesBrkt}`, objek(jawapan.brkt) ?? {});
      await AntrianBrkt.buang(k.kesBrkt);
      k.tanda('disimpan');
    },
  },
  // The sender records a failed attempt on a waiting photo (the server busy).
  cubaan: {
    async sediakan(k) {
      return { gambar: [{ ...(await gambarMenunggu(k, 'cubaan')), dihutang: null }] };
    },
    async jalan(k) {
      await new KlienKawalan(k.asal).tambahKerosakan({
        kaedah: 'POST',
        laluan: '/api/v1/cases/:id/photos',
        jenis: 'status',
        status: 503,
        kali: 1,
      });
      await BarisGilir.hantar();
      k.tanda('dicatat');
    },
  },
  // A delivery: the upload, then the item, its picture and its small copy deleted.
  hantar: {
    async sediakan(k) {
      const g = await gambarMenunggu(k, 'hantar');
      return { gambar: [{ ...g, dihutang: null }], pelayanAda: { tanda: 'dimuat-naik', id: [g.id] } };
    },
    async jalan(k) {
      await BarisGilir.hantar();
      k.tanda('dihantar');
    },
  },
  // The form's draft written, then removed (a save took its entries).
  draf: {
    async sediakan(k) {
      return {
        gambar: [],
        draf: { kes: k.kesBrkt, isi: DRAF, ditulis: 'ditulis', membuang: 'membuang', dibuang: 'dibuang' },
      };
    },
    async jalan(k) {
      const d = new DrafBrkt(k.kesBrkt, () => DRAF);
      d.ubah();
      d.segera();
      await d.selesai();
      k.tanda('ditulis');
      k.tanda('membuang');
      d.buang();
      await d.selesai();
      k.tanda('dibuang');
    },
  },
  // The start-up clean-up, with what interrupted saves and deliveries leave: a picture and its
  // small copy whose item is gone, the temporary file of an item write, a lock, all of them old,
  // beside a waiting photo that must stay whole.
  bersih: {
    async sediakan(k) {
      const g = await gambarMenunggu(k, 'bersih');
      const folder = await Simpanan.folderGambar();
      const yatim = await jpegUnik(2_000);
      const lama = new Date(Date.now() - UMUR_SISA_MS - 60 * 60 * 1000);
      const sisa: [string, Buffer | string][] = [
        ['1700000000000000-0badcafe.jpg', yatim],
        ['1700000000000000-0badcafe.kecil.jpg', yatim.subarray(0, 700)],
        [`${g.id}.json.1700000000000001.0.tmp`, '{"id":"separuh'],
        ['1700000000000002-0c0ffee0.json.kunci', '4242'],
      ];
      for (const [nama, isi] of sisa) await writeFile(join(folder, nama), isi);
      for (const nama of [...sisa.map(([n]) => n), `${g.id}.json`, `${g.id}.jpg`, `${g.id}.kecil.jpg`]) {
        await utimes(join(folder, nama), lama, lama).catch(() => {});
      }
      return { gambar: [{ ...g, dihutang: null }] };
    },
    async jalan(k) {
      await Simpanan.bersihkanAntrian();
      k.tanda('dibersihkan');
    },
  },
};

/**
 * The small copy as the phone's picture facility makes it (src/peranti/kamera_expo.tsx,
 * `salinKecil`): written to the facility's own cache, then copied in through the storage, the
 * cache file removed.
 */
export async function salinKecilTelefon(
  storan: { salin(dari: string, ke: string): Promise<void> },
  dari: string,
  ke: string,
  cache: string,
): Promise<void> {
  const { default: sharp } = await import('sharp');
  await writeFile(
    cache,
    await sharp(await readFile(dari))
      .rotate()
      .resize({ width: 300 })
      .jpeg()
      .toBuffer(),
  );
  try {
    await storan.salin(cache, ke);
  } finally {
    await rm(cache, { force: true });
  }
}
