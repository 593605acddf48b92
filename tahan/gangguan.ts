// Three senders and the scheduler's background runs on one outbox, each in its own process, while
// a writer keeps saving and the server answers with injected faults: errors, resets, delays and
// silence. Trials are the background runs.
import type { SpesifikasiKerosakan } from '../pelayan/kerosakan';
import { Latar } from '../src/latar';
import { PEMBOLEH_UBAH_MASA } from '../src/peranti/penjadual_node';
import { catat, rawak, tidur, type Baris } from './alat';
import { kesBaharu, Telefon, type Konteks } from './konteks';

const MASA = { biasa: 2_000, muatNaik: 4_000 };
const LALUAN = ['/api/v1/cases/:id/photos', '/api/v1/cases/:id/brkt'];

function kerosakanRawak(): SpesifikasiKerosakan {
  const laluan = LALUAN[rawak(0, 1)];
  const kaedah = laluan.endsWith('photos') ? 'POST' : 'PUT';
  switch (rawak(0, 5)) {
    case 0:
      return {
        kaedah,
        laluan,
        jenis: 'status',
        status: [500, 502, 503, 429][rawak(0, 3)],
        kali: rawak(1, 3),
      };
    case 1:
      return { kaedah, laluan, jenis: 'putus', kali: rawak(1, 2) };
    case 2:
      return { kaedah, laluan, jenis: 'lengah', lengah: rawak(100, 1_500), kali: rawak(1, 4) };
    case 3:
      return { kaedah, laluan, jenis: 'senyap' };
    case 4:
      return { kaedah, laluan, jenis: 'bukan_json', kali: rawak(1, 2) };
    default:
      // An ended session for a moment: the run stops quietly, the next one goes on.
      return { kaedah, laluan, jenis: 'status', status: 401 };
  }
}

export async function senarioGangguan(k: Konteks): Promise<Baris> {
  let jam = Date.now();
  const t = await Telefon.buka(k, 'gangguan', 'node', {
    node: { penjadual: { jam: () => jam, env: { [PEMBOLEH_UBAH_MASA]: JSON.stringify(MASA) } } },
  });
  const kes = await kesBaharu(k, `TAHAN-GANGGUAN-${Date.now()}`);
  const kesBorang = await Promise.all(
    Array.from({ length: k.pendek ? 4 : 24 }, (_, i) => kesBaharu(k, `TAHAN-G-${i}-${Date.now()}`)),
  );
  const kawalan = k.pelayan.kawalan;
  await Latar.mula();
  t.mula({ peranan: 'penulis', kes, saiz: [20_000, 600_000], setiapBorang: 6, kesBorang });
  for (let i = 0; i < 3; i += 1) t.mula({ peranan: 'penghantar', kes, saiz: [0, 0], masa: MASA });
  t.awasi();

  let latar: Promise<void> = Promise.resolve();
  let latarSedang = false;
  const tamat = Date.now() + (k.pendek ? 15_000 : 120_000);
  while (Date.now() < tamat) {
    await kawalan.tambahKerosakan(kerosakanRawak());
    if (!latarSedang) {
      latarSedang = true;
      await Latar.segera();
      // Every registration is due: its back-off has passed on the scheduler's clock.
      jam += 3_600_000;
      latar = t.p.penjadual.jalankanTiba().then((hasil) => {
        latarSedang = false;
        for (const h of hasil) {
          t.b.percubaan += 1;
          if (h.ralat !== undefined) {
            t.b.ranap += 1;
            catat(t.b, `larian latar tanpa hasil: ${h.ralat.split('\n')[0]}`);
          }
        }
      });
    }
    await tidur(rawak(200, 900));
  }
  await kawalan.padamKerosakan();
  await latar;
  return t.tutup([kes]);
}
