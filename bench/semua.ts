// The benchmark runner: `npm run bench` runs every benchmark, `npm run bench -- antrian` one.
// Each benchmark module prints its own ratio lines against a baseline measured in the same run.
import * as android from './android';
import * as antrian from './antrian';
import * as brkt from './brkt';
import * as carian from './carian';
import * as eksport from './eksport';
import * as hantarGambar from './hantar_gambar';
import * as kesSkrin from './kes_skrin';
import * as lighthouse from './lighthouse';
import * as muatNaik from './muat_naik';
import * as sedia from './sedia';
import * as senaraiKes from './senarai_kes';
import * as web from './web';

const SEMUA: Record<string, { jalan(): Promise<void> }> = {
  android,
  antrian,
  brkt,
  carian,
  eksport,
  hantar_gambar: hantarGambar,
  kes_skrin: kesSkrin,
  lighthouse,
  muat_naik: muatNaik,
  sedia,
  senarai_kes: senaraiKes,
  web,
};

async function utama(): Promise<void> {
  const dipilih = process.argv.slice(2);
  const tidakDikenal = dipilih.filter((n) => !(n in SEMUA));
  if (tidakDikenal.length > 0) {
    throw new Error(
      `Penanda aras tidak dikenali: ${tidakDikenal.join(', ')} (ada: ${Object.keys(SEMUA).join(', ')})`,
    );
  }
  for (const [nama, b] of Object.entries(SEMUA)) {
    if (dipilih.length > 0 && !dipilih.includes(nama)) continue;
    console.log(`# ${nama}`);
    await b.jalan();
  }
}

utama().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
