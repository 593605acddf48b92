// The phone's file toolkit played on real files, for tests and the reliability run: its move onto
// an existing file is refused (the toolkit would delete the file first) and it flushes nothing, so
// the phone's replace (`StoranSandaran`) runs here as it does on a phone.
import * as fsp from 'node:fs/promises';

import { StoranNode } from '../peranti/node';
import { StoranSandaran, type AsasStoran } from '../peranti/storan_sandaran';

/** Thrown at the call that `henti` names, as if the process had stopped there. */
export class Terhenti extends Error {}

/**
 * The toolkit's operations; `henti` stops the "process" at the given call (counted from 1).
 * `atom`: with the local module's replace in one step.
 */
export function asasSepertiTelefon(atom = false): AsasStoran & { henti: number } {
  const node = new StoranNode('/');
  let kiraan = 0;
  const langkah = async <T>(f: () => Promise<T>): Promise<T> => {
    kiraan += 1;
    if (kiraan === asas.henti) throw new Terhenti(`terhenti pada langkah ${kiraan}`);
    return f();
  };
  const asas = {
    henti: 0,
    ada: (p: string) => langkah(() => node.ada(p)),
    baca: (p: string, had?: number) => langkah(() => node.bacaTeks(p, had)),
    bacaBanyak: (paths: readonly string[], had?: number) => langkah(() => node.bacaBanyak(paths, had)),
    tulis: (p: string, t: string) => langkah(() => fsp.writeFile(p, t, 'utf8')),
    pindah: (dari: string, ke: string) =>
      langkah(async () => {
        if (await node.ada(ke)) throw new Error('DestinationAlreadyExists');
        await fsp.rename(dari, ke);
      }),
    padam: (p: string) => langkah(() => node.padam(p)),
    senarai: (f: string) => langkah(() => node.senarai(f)),
    buatFolder: (p: string) => langkah(() => node.buatFolder(p)),
    salin: (dari: string, ke: string) => langkah(() => fsp.copyFile(dari, ke)),
    masaUbah: (p: string) => langkah(() => node.masaUbah(p)),
    saiz: (p: string) => langkah(() => node.saiz(p)),
    bukaBaca: (p: string) => langkah(() => node.bukaBaca(p)),
    bukaTulis: (p: string) => langkah(() => node.bukaTulis(p)),
    ruangKosong: () => langkah(() => node.ruangKosong()),
    ...(atom ? { gantiAtom: (dari: string, ke: string) => langkah(() => fsp.rename(dari, ke)) } : {}),
  };
  return asas;
}

/** The phone's storage on a folder of real files, with its replace in one step when `atom`. */
export function storanSepertiTelefon(akar: string, atom = false): StoranSandaran {
  return new StoranSandaran(akar, asasSepertiTelefon(atom));
}
