// `npm run pelayan`: the development claims server with its demo data.
import { PASUKAN_DEMO, PENGGUNA_DEMO } from './demo';
import { bukaPelayan, KATA_DEMO_LALAI } from './pelayan';
import { tetapanPersekitaran } from './tetapan';

/**
 * Settings are read first, so a bad variable rejects before the server opens; the banner is
 * printed only once it has.
 */
async function utama(): Promise<void> {
  const tetapan = tetapanPersekitaran();
  const pelayan = await bukaPelayan(tetapan);
  // The demo password is printed only when it is the documented default; a chosen one stays unseen.
  const kata =
    tetapan.kataDemo === KATA_DEMO_LALAI
      ? `kata laluan ${KATA_DEMO_LALAI}`
      : 'kata laluan dari PELAYAN_KATA_DEMO';
  const baris = [
    '',
    `Pelayan pembangunan Kelvaris di ${pelayan.url}`,
    `  API        ${pelayan.url}/api/v1`,
    `  manifest   ${pelayan.url}/app/manifest.json`,
    `  web app    ${pelayan.folderWeb ? `${pelayan.url}/ (dari ${pelayan.folderWeb})` : 'belum dibina'}`,
    `  data       ${pelayan.folderData}`,
    `  kawalan    ${pelayan.kawalan ? `${pelayan.url}/_ujian (loopback sahaja)` : 'tutup (PELAYAN_UJIAN=1 untuk buka)'}`,
    '',
    `Log masuk demo (${kata}, jika belum ditukar):`,
    ...PENGGUNA_DEMO.map(
      (p) => `  ${p.nama_pengguna.padEnd(12)} ${PASUKAN_DEMO[p.pasukan]}, ${p.keterangan}`,
    ),
    '',
    `PELAYAN SEDIA ${pelayan.url}`,
    '',
  ];
  console.log(baris.join('\n'));

  // Both signals share this flag, so a second Ctrl+C during a slow close does not start another
  // one.
  let menutup = false;
  const tutup = () => {
    if (menutup) return;
    menutup = true;
    // The process exits only after the close settles: code 0 when it succeeded, 1 when it failed.
    pelayan.tutup().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('pelayan tidak dapat ditutup:', e);
        process.exit(1);
      },
    );
  };
  // Registered after startup, so a signal arriving earlier still ends the process by Node's
  // default.
  process.on('SIGINT', tutup);
  process.on('SIGTERM', tutup);
}

// Catches failures of the settings and the startup alike, printing just the message of an Error.
utama().catch((e: unknown) => {
  console.error('pelayan tidak dapat dimulakan:', e instanceof Error ? e.message : e);
  process.exit(1);
});
