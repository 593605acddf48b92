// The addresses of the browser's local pictures, made by a worker of the page's own. An image of
// a file needs an address for it, and the page makes each with a trip to the browser that holds
// the page's thread until the browser answers: a case screen's sixty pictures held the screen's
// drawing for tens of milliseconds. The worker finds the file in the app folder and makes its
// address on a thread of its own, so that the page goes on drawing while it does. An address made
// there is the origin's as any other: the page's images show it, and the page lets go of it
// itself. The worker lives as long as the page. It belongs to the browser's platform layer
// (web.ts); where a page has no workers, or its worker fails, web.ts makes the addresses itself.

/** What the worker says of a file it could not give an address for. */
export interface RalatAlamat {
  /** The DOM name of the failure: "NotFoundError" for a file (or folder) not there. */
  nama: string;
  pesan: string;
}

type Jawapan = { id: number; uri: string } | { id: number; ralat: RalatAlamat };

/**
 * The worker's own code, run from a script of the page's own making (the bundler builds no
 * workers). `b` is the path's parts below the folder root; the file is looked for as the page's
 * readers look, under its name, then under its backup's while a replace has it moved aside, then
 * under its name once more. Answers are sent together once nothing is left in flight, so that the
 * page takes a screen's sixty in one turn.
 */
function kodPekerja(akhiranSandaran: string): string {
  return `"use strict";
const folder = new Map();
const jawapan = [];
let berjalan = 0;
function folderDari(b) {
  const kunci = b.join("/");
  let d = folder.get(kunci);
  if (d === undefined) {
    d = (async () => {
      let f = await navigator.storage.getDirectory();
      for (const n of b) f = await f.getDirectoryHandle(n);
      return f;
    })();
    folder.set(kunci, d);
    d.catch(() => { if (folder.get(kunci) === d) folder.delete(kunci); });
  }
  return d;
}
async function alamat(b) {
  const nama = b[b.length - 1];
  let d;
  try {
    d = await folderDari(b.slice(0, -1));
  } catch (e) {
    if (e && e.name === "NotFoundError") folder.clear();
    throw e;
  }
  let akhir = null;
  for (const n of [nama, nama + ${JSON.stringify(akhiranSandaran)}, nama]) {
    try {
      return URL.createObjectURL(await (await d.getFileHandle(n)).getFile());
    } catch (e) {
      if (!e || e.name !== "NotFoundError") throw e;
      akhir = e;
    }
  }
  // A folder whose files are all gone may be a folder gone: the next look finds it afresh.
  folder.clear();
  throw akhir;
}
onmessage = (m) => {
  const p = m.data;
  if (p.t === "sedia") {
    navigator.storage.getDirectory().catch(() => {});
    return;
  }
  berjalan += 1;
  alamat(p.b).then(
    (uri) => jawapan.push({ id: p.id, uri }),
    (e) => jawapan.push({ id: p.id, ralat: { nama: String(e && e.name || "Error"), pesan: String(e && e.message || e) } }),
  ).finally(() => {
    berjalan -= 1;
    if (berjalan === 0) postMessage(jawapan.splice(0));
  });
};
`;
}

export interface PekerjaAlamat {
  /** Starts the worker's thread and its way into the app folder ahead of its first address. */
  sedia(): void;
  /** The address of the file at the parts `b` of its path; rejects with the worker's failure. */
  buat(b: readonly string[]): Promise<string>;
}

/**
 * The page's worker, started on first use; null where the page has none, or once it has failed
 * (what it owed is then refused, and the page makes its addresses itself).
 */
export function pekerjaAlamat(akhiranSandaran: string): PekerjaAlamat | null {
  if (rosak || typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  if (semasa === null) {
    try {
      semasa = mulaPekerja(akhiranSandaran);
    } catch {
      rosak = true;
      return null;
    }
  }
  return semasa;
}

let semasa: PekerjaAlamat | null = null;
let rosak = false;

function mulaPekerja(akhiranSandaran: string): PekerjaAlamat {
  const skrip = URL.createObjectURL(new Blob([kodPekerja(akhiranSandaran)], { type: 'text/javascript' }));
  const pekerja = new Worker(skrip);
  const menunggu = new Map<number, { selesai(uri: string): void; gagal(e: unknown): void }>();
  let kira = 0;
  const gagalSemua = (sebab: string) => {
    rosak = true;
    semasa = null;
    pekerja.terminate();
    URL.revokeObjectURL(skrip);
    for (const m of menunggu.values()) m.gagal(new Error(sebab));
    menunggu.clear();
  };
  pekerja.onmessage = (m: MessageEvent<Jawapan[]>) => {
    for (const j of m.data) {
      const w = menunggu.get(j.id);
      if (w === undefined) continue;
      menunggu.delete(j.id);
      if ('uri' in j) w.selesai(j.uri);
      else w.gagal(j.ralat);
    }
  };
  pekerja.onerror = (e) => {
    e.preventDefault();
    gagalSemua(`Pekerja gambar gagal: ${e.message}`);
  };
  pekerja.onmessageerror = () => gagalSemua('Pekerja gambar gagal: jawapan tidak dapat dibaca.');
  return {
    sedia() {
      pekerja.postMessage({ t: 'sedia' });
    },
    buat(b) {
      kira += 1;
      const id = kira;
      return new Promise<string>((selesai, gagal) => {
        menunggu.set(id, { selesai, gagal });
        pekerja.postMessage({ t: 'buat', id, b });
      });
    },
  };
}
