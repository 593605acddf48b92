// Run by bench/senarai_kes.ts under the screen tests' Jest environment (the only place the screens
// render outside a phone or a browser): the whole app with the case list as its first screen, a
// cached list and no server within reach, so the cached list is what shows.
import { render, screen } from '@testing-library/react-native';
import { readFile, writeFile } from 'node:fs/promises';

import { AppKelvaris } from '../src/aplikasi';
import { pasangPeranti } from '../src/peranti';
import { asalTanpaPendengar } from '../src/peranti/pelayan_kontrak';
import { selesaiSemua } from '../src/sesi';
import { Simpanan } from '../src/simpanan';
import { pasangNodeSementara } from '../src/uji/alat';
import { ukuranUji } from '../src/uji/app';
import { bandingkan } from './alat';

const BILANGAN = 500;
const KECIL = 10;
const PUSINGAN = 15;

/** Cases shaped like the server's summaries. */
function kes(i: number) {
  return {
    id: 1000 + i,
    ref: `KLV-2025-${String(i).padStart(4, '0')}`,
    status: ['baharu', 'dalam_kerja', 'dikembalikan', 'dokumen_siap'][i % 4],
    status_label: ['Baharu', 'Dalam kerja', 'Dikembalikan', 'Dokumen siap'][i % 4],
    location: `No. ${i}, Jalan Melur ${i % 17}, Taman Bukit Indah, 81200 Johor Bahru`,
    work_date: '2025-03-05',
    slots_filled: i % 12,
    slots_total: 11,
    photos: i % 9,
    team: 'Pasukan Utara',
  };
}

/** A phone signed in with `bilangan` cases in its cached list. */
async function telefon(bilangan: number) {
  const t = await pasangNodeSementara();
  await Simpanan.simpanToken('token-penanda-aras-1234567890');
  await Simpanan.simpanPengguna({
    id: 1,
    name: 'Ahmad Faizal',
    role: 'technician',
    team: { name: 'Pasukan Utara' },
  });
  await Simpanan.tulis('kes', {
    cases: Array.from({ length: bilangan }, (_, i) => kes(i)),
    masa: '2025-03-05T09:07:00.000',
  });
  return { ...t, fail: `${t.folder}/kelvaris/kes.json`, kad: 0 };
}

it('senarai kes dari fail simpanan', async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
  const besar = await telefon(BILANGAN);
  const kecil = await telefon(KECIL);
  try {
    const tunjuk = (t: typeof besar) => async () => {
      pasangPeranti(t.p);
      const r = render(
        <AppKelvaris skrinAwal={{ name: 'SenaraiKesSkrin', params: undefined }} ukuranAwal={ukuranUji} />,
      );
      await screen.findByText('KLV-2025-0000', {}, { interval: 1, timeout: 30_000 });
      t.kad = screen.queryAllByTestId('kad-kes').length;
      r.unmount();
      // The app's start-up work (account and update checks against no server) ends before the next round.
      await selesaiSemua();
    };
    const hurai = async () => JSON.parse(await readFile(besar.fail, 'utf8')) as unknown;
    const lawanHurai = await bandingkan(PUSINGAN, tunjuk(besar), hurai);
    const lawanKecil = await bandingkan(PUSINGAN, tunjuk(besar), tunjuk(kecil));
    await writeFile(
      process.env.BENCH_HASIL!,
      JSON.stringify({ lawanHurai, lawanKecil, kad: besar.kad, bilangan: BILANGAN, kecil: KECIL }),
    );
  } finally {
    await besar.buang();
    await kecil.buang();
  }
}, 600_000);
