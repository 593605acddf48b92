// Put into a plain page of the web build's origin by the case screen benchmark: the limit of the
// screen's picture work, done the plainest way. It reads the small copies of the outbox's photos
// from the page's storage, all at once, and shows each as two images at the sizes the screen shows
// them: a tile of the grid (three to a row, 4:3) and the thumbnail of its row under "DI TELEFON",
// loaded as they come into view, as the screen's are.

export interface HadBench {
  /** Shows every small copy of the outbox twice; resolves once their images are in the page. */
  tunjuk(): Promise<number>;
}

const JARAK = 8;
const TEPI = 16;

const had: HadBench = {
  async tunjuk() {
    const akar = await navigator.storage.getDirectory();
    const antrian = await (await akar.getDirectoryHandle('kelvaris')).getDirectoryHandle('antrian');
    const nama: string[] = [];
    for await (const n of (antrian as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (n.endsWith('.kecil.jpg')) nama.push(n);
    }
    nama.sort();
    const fail = await Promise.all(nama.map(async (n) => (await antrian.getFileHandle(n)).getFile()));
    const lebarPetak = (document.documentElement.clientWidth - 2 * TEPI - 2 * JARAK) / 3;
    const grid = document.createElement('div');
    grid.style.cssText = `display:flex;flex-wrap:wrap;gap:${JARAK}px;padding:${TEPI}px`;
    const baris = document.createElement('div');
    baris.style.cssText = `padding:${TEPI}px`;
    for (const f of fail) {
      const url = URL.createObjectURL(f);
      const petak = new Image();
      petak.loading = 'lazy';
      petak.style.cssText = `width:${lebarPetak}px;height:${(lebarPetak * 3) / 4}px;object-fit:cover`;
      petak.src = url;
      grid.append(petak);
      const lakaran = new Image();
      lakaran.loading = 'lazy';
      lakaran.style.cssText = 'display:block;width:56px;height:56px;object-fit:cover;margin:8px 0';
      lakaran.src = url;
      baris.append(lakaran);
    }
    document.body.append(baris, grid);
    return fail.length;
  },
};
(globalThis as Record<string, unknown>).kelvarisHad = had;
