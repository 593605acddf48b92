// The phone's bundle: the Hermes bytecode that `expo export --platform android` writes (offline),
// against the same export of a blank Expo app of the same SDK in the same run, and the modules of
// this project inside it that the phone never runs (none should be).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { bacaBundelAndroid, bukanUntukTelefon, eksportAndroid } from '../skrip/binaan_android';
import { projekKosong } from './web';

const SASARAN = 2;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-android-'));
  try {
    const kosong = await projekKosong(tmp);
    const [keluarApp, keluarKosong] = [path.join(tmp, 'app'), path.join(tmp, 'kosong')];
    await eksportAndroid(keluarApp);
    await eksportAndroid(keluarKosong, kosong);
    const [app, asas] = [await bacaBundelAndroid(keluarApp), await bacaBundelAndroid(keluarKosong, kosong)];
    const nisbah = app.saiz / asas.saiz;
    console.log(
      `saiz bundel Android (Hermes bytecode): ${mb(app.saiz)} dalam ${app.fail.length} fail, ` +
        `asas ${mb(asas.saiz)} dalam ${asas.fail.length} fail, ` +
        `nisbah ${nisbah.toFixed(2)} (sasaran ≤ ${SASARAN}) ${nisbah <= SASARAN ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
    const luar = bukanUntukTelefon(app.modul);
    console.log(
      `modul yang tidak dijalankan telefon dalam bundel: ${luar.length > 0 ? luar.join(', ') : 'tiada'} ` +
        `(${app.modul.length} modul projek dalam bundel) ${luar.length > 0 ? 'MELEBIHI SASARAN' : 'ok'}`,
    );
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
