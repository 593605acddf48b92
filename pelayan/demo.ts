/*
 * Fills an empty database with made-up teams, users, cases, photos, forms and app releases. The
 * tables refer to one another by array position; isiDemo creates teams first, then users, then
 * cases with their photos and form, and swaps each position for the id the database returned. Work
 * dates are kept as day offsets from the time the caller passes in, so the data looks current
 * whenever it is filled. Picture files and release packages go into the data folder next to the
 * rows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Definisi } from './definisi';
import { gambarDemo, simpanGambarDemo } from './gambar';
import { tulisPakej } from './laman';
import { Pangkalan, Peranan } from './pangkalan';
import { hashKata } from './rahsia';

export interface PenggunaDemo {
  nama_pengguna: string;
  nama: string;
  peranan: Peranan;
  /**
   * Position in PASUKAN_DEMO, not a database id.
   */
  pasukan: number;
  wajib_tukar?: boolean;
  aktif?: boolean;
  keterangan: string;
}

/**
 * The order matters: users and cases point to these names by position.
 */
export const PASUKAN_DEMO = ['Pasukan Utara', 'Pasukan Selatan'];

/**
 * Positions are used elsewhere: isiDemo records entry 1 as the creator of the cases, and the
 * photos in KES_DEMO name entries 0, 1 and 4 as uploaders. Inserting a user in the middle would
 * shift those links, so new ones belong at the end.
 */
export const PENGGUNA_DEMO: PenggunaDemo[] = [
  {
    nama_pengguna: 'juruteknik',
    nama: 'Ahmad Faizal',
    peranan: 'technician',
    pasukan: 0,
    keterangan: 'juruteknik',
  },
  {
    nama_pengguna: 'pejabat',
    nama: 'Nurul Huda',
    peranan: 'office',
    pasukan: 0,
    keterangan: 'pegawai pejabat',
  },
  {
    nama_pengguna: 'baharu',
    nama: 'Hafiz Rahman',
    peranan: 'technician',
    pasukan: 0,
    wajib_tukar: true,
    keterangan: 'kata laluan sementara, mesti ditukar',
  },
  {
    nama_pengguna: 'tutup',
    nama: 'Lim Wei Jie',
    peranan: 'technician',
    pasukan: 0,
    aktif: false,
    keterangan: 'akaun dinyahaktifkan',
  },
  {
    nama_pengguna: 'selatan',
    nama: 'Suresh Kumar',
    peranan: 'technician',
    pasukan: 1,
    keterangan: 'juruteknik',
  },
];

/** The installed app's own version, so the demo manifest says the app is up to date. */
export function versiApp(): string {
  try {
    const app = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as {
      expo?: { version?: unknown };
    };
    // A version that is missing or not a text falls through to the default below, as does a file
    // that cannot be read or parsed.
    if (typeof app.expo?.version === 'string') return app.expo.version;
  } catch {
    // without app.json the demo still needs a version to publish
  }
  return '1.0.0';
}

interface KesDemo {
  ruj: string;
  pasukan: number;
  status: string;
  lokasi: string | null;
  /**
   * Days from today, negative for the past. It sets the work date and also shifts the time the
   * photos were taken.
   */
  hari: number;
  dilangkau?: string[];
  /** slot key → uploader (index into PENGGUNA_DEMO); null key: a pool photo */
  gambar: [string | null, number, string?][];
  /**
   * Without it no form is saved for the case, and bermula has no effect.
   */
  brkt?: Record<string, unknown>;
  bermula?: boolean;
}

/**
 * Spread first into a case's form so that the case can override single members. The spread is
 * shallow: a case that gives its own pelanggan replaces name and telephone together.
 */
const PEJABAT: Record<string, unknown> = {
  pelanggan: { nama: 'Encik Rosli bin Ahmad', telefon: '012-345 6789' },
  jenis_premis: 'kediaman',
  aduan: 'Air bocor di hadapan rumah sejak dua hari. Tekanan air rendah di dapur.',
  penanggung: 'AMN',
  no_polisi: 'AMN-HO-558210',
  tarikh_aduan: null,
};

/**
 * The tests rely on this table: they look for KLV-2025-0142 after a reset and expect more than
 * three cases for the first team. In KLV-2025-0139 the slot kerosakan_dekat occurs twice, which
 * gives a second photo for a slot already filled.
 */
const KES_DEMO: KesDemo[] = [
  {
    ruj: 'KLV-2025-0142',
    pasukan: 0,
    status: 'dalam_kerja',
    lokasi: 'No. 12, Jalan Melur 3, Taman Bukit Indah, 81200 Johor Bahru',
    hari: 0,
    gambar: [
      ['depan_premis', 0],
      ['kerosakan_dekat', 0],
      ['meter_sebelum', 0],
      [null, 1, 'Gambar dari pelanggan'],
    ],
    brkt: {
      ...PEJABAT,
      manpower: { juruteknik: 2, pembantu: 1, penyelia: null },
      tarikh_mula: null,
      masa_mula: '09:30',
      machines: ['pam', 'lain'],
      machines_other: 'Pemotong konkrit kecil',
      jenis_paip: 'HDPE',
      pipe_size: '50 mm',
      galian: {
        '1': { p: 1.2, l: 0.8, d: 0.6 },
        '2': { p: null, l: null, d: null },
        '3': { p: null, l: null, d: null },
      },
    },
    bermula: true,
  },
  {
    ruj: 'KLV-2025-0139',
    pasukan: 0,
    status: 'dikembalikan',
    lokasi: 'Lot 5, Jalan Perindustrian Senai 2, 81400 Senai',
    hari: -3,
    dilangkau: ['meter_selepas', 'tambahan'],
    gambar: [
      ['depan_premis', 0],
      ['kerosakan_dekat', 0],
      ['kerosakan_jauh', 0],
      ['galian', 0],
      ['kerosakan_dekat', 0],
    ],
    brkt: {
      ...PEJABAT,
      jenis_premis: 'kilang',
      penanggung: 'MNS',
      manpower: { juruteknik: 1, pembantu: 2, penyelia: 1 },
      machines: ['jengkaut_mini'],
    },
    bermula: true,
  },
  {
    ruj: 'KLV-2025-0145',
    pasukan: 0,
    status: 'baharu',
    lokasi: 'Blok C-3-7, Pangsapuri Seri Mawar, 81300 Skudai',
    hari: 1,
    gambar: [],
    brkt: { ...PEJABAT, pelanggan: { nama: 'Puan Kavitha', telefon: '016-778 1020' }, penanggung: 'TKF' },
  },
  { ruj: 'KLV-2025-0147', pasukan: 0, status: 'baharu', lokasi: null, hari: 2, gambar: [] },
  {
    ruj: 'KLV-2025-0131',
    pasukan: 0,
    status: 'dokumen_siap',
    lokasi: 'No. 3, Lorong Cempaka 1, Taman Universiti, 81310 Skudai',
    hari: -9,
    dilangkau: ['tambahan'],
    gambar: [
      ['depan_premis', 0],
      ['kerosakan_dekat', 0],
      ['kerosakan_jauh', 0],
      ['meter_sebelum', 0],
      ['galian', 0],
      ['paip_rosak', 0],
      ['pembaikan', 0],
      ['kawasan_siap', 0],
      ['meter_selepas', 0],
      ['borang_pelanggan', 0],
    ],
    brkt: { ...PEJABAT, manpower: { juruteknik: 2, pembantu: 2, penyelia: null }, kepuasan: 'ya' },
    bermula: true,
  },
  {
    ruj: 'KLV-2025-0120',
    pasukan: 0,
    status: 'selesai',
    lokasi: 'No. 88, Jalan Kenanga, Taman Pelangi, 80400 Johor Bahru',
    hari: -30,
    gambar: [['depan_premis', 0]],
  },
  {
    ruj: 'KLV-2025-0201',
    pasukan: 1,
    status: 'dalam_kerja',
    lokasi: 'No. 7, Jalan Nuri, Taman Sri Pulai, 81110 Kulai',
    hari: 0,
    gambar: [['depan_premis', 4]],
  },
  {
    ruj: 'KLV-2025-0203',
    pasukan: 1,
    status: 'baharu',
    lokasi: 'Kedai 15, Jalan Besar, 83000 Batu Pahat',
    hari: 1,
    gambar: [],
  },
];

/**
 * toISOString gives the UTC date, so the eight hours are added first: 2025-03-14T17:00Z becomes
 * 01:00 on 15 March and yields 2025-03-15. With an offset of -3 days the result is 2025-03-12.
 */
function tarikh(ms: number, hari: number): string {
  // Malaysian time has no daylight saving, so a fixed offset gives the local date.
  return new Date(ms + 8 * 3600_000 + hari * 86400_000).toISOString().slice(0, 10);
}

/** Fills an empty database with the demo teams, users, cases, photos and app release. */
export async function isiDemo(
  pangkalan: Pangkalan,
  folderData: string,
  kataDemo: string,
  definisi: Definisi,
  sekarang: number,
): Promise<void> {
  // One hash per user, computed side by side before the first row is written; the index ties each
  // hash to its user below.
  const hash = await Promise.all(PENGGUNA_DEMO.map(() => hashKata(kataDemo)));
  const masa = new Date(sekarang).toISOString();
  // The ids land at the same positions as the names, so pasukan[p.pasukan] turns a table position
  // into an id.
  const pasukan = PASUKAN_DEMO.map((nama) => pangkalan.tambahPasukan(nama));
  const pengguna = PENGGUNA_DEMO.map((p, i) =>
    pangkalan.tambahPengguna({ ...p, pasukan_id: pasukan[p.pasukan], hash_kata: hash[i] }),
  );
  const kunci = definisi.kunciSlot;
  for (const k of KES_DEMO) {
    // The case has to exist first: its id is needed for the photo files, the photo rows and the
    // form.
    const id = pangkalan.tambahKes({
      ruj: k.ruj,
      pasukan_id: pasukan[k.pasukan],
      status: k.status,
      lokasi: k.lokasi,
      tarikh_kerja: tarikh(sekarang, k.hari),
      slot_dilangkau: k.dilangkau,
      dibuat: masa,
      dibuat_oleh: pengguna[1],
    });
    // Handled one after another, so the rows are added in the order of the list.
    for (const [n, [slot, oleh, subjek]] of k.gambar.entries()) {
      // A slot photo is labelled with the slot's subject, a pool photo with its own text; each has
      // a fallback so that the picture has something to show.
      const label = slot
        ? (definisi.cariSlot(slot)?.subject ?? 'Gambar tambahan')
        : (subjek ?? 'Gambar lain');
      // Slots get hues 33 degrees apart, wrapped at 360: index 5 gives 165, index 11 gives 363 and
      // so 3. Pool photos share hue 300.
      const warna = slot ? (kunci.indexOf(slot) * 33) % 360 : 300;
      const { asal, kecil } = await gambarDemo(label, warna);
      // The files are written before the row is added, because the row takes over the file details
      // returned here.
      const fail = await simpanGambarDemo(folderData, id, asal, kecil);
      // Photos are spaced four minutes apart and end before the reference time. With four photos
      // the first lies 16 minutes back and the last 4, so photos of a case dated today are not in
      // the future.
      const diambil = new Date(sekarang + k.hari * 86400_000 - (k.gambar.length - n) * 240_000).toISOString();
      // No app sent these photos, so client_id is null. A pool photo without its own text is
      // stored with subject null, although its picture says "Gambar lain". The position moves by
      // 0.0001 degrees per photo, and toFixed(6) cuts off the floating-point remainder of the sum.
      pangkalan.tambahGambar({
        kes_id: id,
        client_id: null,
        slot_key: slot,
        subjek: slot ? label : (subjek ?? null),
        diambil_pada: diambil,
        lat: Number((1.4927 + n * 0.0001).toFixed(6)),
        lng: Number((103.7414 + n * 0.0001).toFixed(6)),
        ...fail,
        dimuat_naik_oleh: pengguna[oleh],
        dimuat_naik_pada: diambil,
      });
    }
    // An absent bermula is passed on as false.
    if (k.brkt) pangkalan.simpanBrkt(id, k.brkt, k.bermula === true, masa);
  }
  const versi = versiApp();
  pangkalan.simpanKeluaran(
    {
      versi: '0.9.0',
      tarikh: tarikh(sekarang, -40),
      tajuk: 'Percubaan lapangan',
      sorotan: ['Senarai kes pasukan', 'Gambar mengikut slot', 'Borang BRKT tanpa line'],
    },
    masa,
  );
  // If the app itself is at 0.9.0, the release saved above stands for it, and a second save would
  // concern the same version.
  if (versi !== '0.9.0') {
    pangkalan.simpanKeluaran(
      {
        versi,
        tarikh: tarikh(sekarang, -7),
        tajuk: 'Keluaran pertama',
        sorotan: [
          'Gambar dihantar sendiri bila ada line',
          'Fitting dalam borang BRKT',
          'Pautan sistem pejabat',
        ],
      },
      masa,
    );
  }
  // Both releases named above get a package; when the two versions are equal, the second call just
  // writes the same one again.
  await tulisPakej(folderData, '0.9.0');
  await tulisPakej(folderData, versi);
}
