// `npm run pelayan:reset`: the data folder back to the demo state. Stop the server first.
import { Definisi } from './definisi';
import { bukaData, kosongkanData } from './pelayan';
import { tetapanPersekitaran } from './tetapan';

async function utama(): Promise<void> {
  const { folderData, kataDemo } = tetapanPersekitaran();
  await kosongkanData(folderData as string);
  const pangkalan = await bukaData(folderData as string, kataDemo as string, new Definisi(), Date.now);
  pangkalan.tutup();
  console.log(`Data pelayan di ${folderData} kembali ke keadaan demo.`);
}

utama().catch((e: unknown) => {
  console.error('set semula gagal:', e instanceof Error ? e.message : e);
  process.exit(1);
});
