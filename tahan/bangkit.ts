// A deleted item must stay deleted: an attempt recorded on an item (a read, a change and a write
// back) overlapping the item's delivery (its delete). On the node layer the two run in different
// processes, as the app and a background run do; on the phone's storage (either replace) they run
// in one context, as they do on the phone. Each overlap is a trial; an item found again afterwards came back.
import { pasangPeranti } from '../src/peranti';
import type { Rekod } from '../src/rekod';
import { Simpanan } from '../src/simpanan';
import { rawak, tidur, type Baris, type JenisStoran, type Pekerja } from './alat';
import { Telefon, type Konteks } from './konteks';

function item(id: string): Rekod {
  return {
    id,
    jenis: 'brkt',
    kes: 1,
    kesRuj: 'TAHAN',
    subjek: 'Borang BRKT',
    data: {},
    pemilik: null,
    status: 'menunggu',
    cubaan: 0,
  };
}

export async function senarioBangkit(k: Konteks, storan: JenisStoran): Promise<Baris> {
  const t = await Telefon.buka(k, `bangkit (${storan})`, storan);
  const bil = k.pendek ? 300 : 3000;
  const ada = async (id: string) => (await Simpanan.bacaItem(id)) !== null;
  if (storan !== 'node') {
    for (let i = 0; i < bil; i += 1) {
      const id = `17${String(Date.now()).slice(-11)}${String(i).padStart(3, '0')}-${i.toString(16)}`;
      await Simpanan.tambahAntrian(item(id));
      await Promise.all([
        Simpanan.ubahAntrian(id, (x) => ({ ...x, cubaan: Number(x.cubaan) + 1 })),
        tidur(rawak(0, 3)).then(() => Simpanan.ubahAntrian(id, () => null)),
      ]);
      t.b.percubaan += 1;
      if (await ada(id)) t.b.kembali += 1;
    }
    return t.tutup([]);
  }
  // Three processes record attempts; this one deletes each item a moment after asking.
  const menunggu = new Map<string, () => void>();
  const pengubah: Pekerja[] = [];
  const sedia: Promise<void>[] = [];
  for (let i = 0; i < 3; i += 1) {
    let sah: () => void = () => {};
    sedia.push(new Promise((r) => (sah = r)));
    pengubah.push(
      t.mula({ peranan: 'pengubah', kes: 0, saiz: [0, 0] }, (m) => {
        if (m.jenis === 'sedia') sah();
        if (m.jenis === 'diubah') menunggu.get(m.id)?.();
      }),
    );
  }
  await Promise.all(sedia);
  pasangPeranti(t.peranti);
  const satu = async (i: number, w: Pekerja) => {
    const id = `18${String(Date.now()).slice(-11)}${String(i).padStart(4, '0')}-${i.toString(16)}`;
    await Simpanan.tambahAntrian(item(id));
    const diubah = new Promise<void>((r) => menunggu.set(id, r));
    w.anak.send({ jenis: 'ubah', id });
    await tidur(rawak(0, 4));
    await Simpanan.ubahAntrian(id, () => null);
    await diubah;
    menunggu.delete(id);
    t.b.percubaan += 1;
    if (await ada(id)) t.b.kembali += 1;
  };
  for (let i = 0; i < bil; i += pengubah.length) {
    await Promise.all(pengubah.map((w, j) => satu(i + j, w)));
  }
  return t.tutup([]);
}
