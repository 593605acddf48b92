// The server's log as a person at the terminal reads it: one short line per request (method,
// path, status, time taken) and the warnings and failures, each on its line. The logger itself
// writes JSON lines, which `PELAYAN_LOG=json` passes on as they are for tools that read them.
import { Writable } from 'node:stream';

export type FormatLog = 'ringkas' | 'json';

const ARAS: Record<number, string> = { 40: 'AMARAN', 50: 'RALAT', 60: 'RALAT' };

const dua = (n: number) => String(n).padStart(2, '0');

/** One JSON record of the logger as its short line, or null for what the short log leaves out. */
export function barisRingkas(rekod: Record<string, unknown>): string | null {
  const masa = typeof rekod.time === 'number' ? new Date(rekod.time) : new Date();
  const jam = `${dua(masa.getHours())}:${dua(masa.getMinutes())}:${dua(masa.getSeconds())}`;
  if (rekod.msg === 'permintaan') {
    return `${jam} ${String(rekod.kaedah)} ${String(rekod.laluan)} ${String(rekod.status)} ${String(rekod.ms)} ms`;
  }
  const aras = typeof rekod.level === 'number' ? ARAS[rekod.level] : undefined;
  // The framework's own notes (the address it listens on) are what the start-up block says.
  if (aras === undefined) return null;
  const ralat = typeof rekod.ralat === 'string' ? `: ${rekod.ralat}` : '';
  const tindanan = typeof rekod.tindanan === 'string' ? `\n${rekod.tindanan.replace(/^/gm, '    ')}` : '';
  return `${jam} ${aras} ${String(rekod.msg ?? '')}${ralat}${tindanan}`;
}

/** A stream for the logger that writes the short lines of its JSON records to `ke`. */
export function aliranRingkas(ke: NodeJS.WritableStream): Writable {
  let sisa = '';
  return new Writable({
    write(cebisan: Buffer | string, _k, selesai) {
      sisa += cebisan.toString();
      const baris = sisa.split('\n');
      sisa = baris.pop() ?? '';
      for (const b of baris) {
        if (b.trim() === '') continue;
        let rekod: unknown;
        try {
          rekod = JSON.parse(b);
        } catch {
          ke.write(`${b}\n`);
          continue;
        }
        const r =
          typeof rekod === 'object' && rekod !== null ? barisRingkas(rekod as Record<string, unknown>) : b;
        if (r !== null) ke.write(`${r}\n`);
      }
      selesai();
    },
  });
}
