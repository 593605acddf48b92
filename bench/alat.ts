// Shared by the benchmarks: timing, memory growth and the ratio line every benchmark prints.

export async function masaMs(kerja: () => Promise<unknown>): Promise<number> {
  const mula = process.hrtime.bigint();
  await kerja();
  return Number(process.hrtime.bigint() - mula) / 1e6;
}

/** Runs `kerja` and gives the largest growth of the process's resident memory meanwhile, in bytes. */
export async function pertambahanMemori(kerja: () => Promise<unknown>): Promise<number> {
  const sebelum = process.memoryUsage().rss;
  let maks = sebelum;
  const sampel = setInterval(() => (maks = Math.max(maks, process.memoryUsage().rss)), 5);
  try {
    await kerja();
  } finally {
    clearInterval(sampel);
  }
  return Math.max(maks, process.memoryUsage().rss) - sebelum;
}

export function median(nilai: number[]): number {
  const s = [...nilai].sort((a, b) => a - b);
  const t = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[t] : (s[t - 1] + s[t]) / 2;
}

/**
 * Runs the measured work and its baseline in turns, after one warm-up round of each, and gives
 * the medians, so that both see the same cache and the same machine load.
 */
export async function bandingkan(
  pusingan: number,
  diukur: () => Promise<unknown>,
  asas: () => Promise<unknown>,
): Promise<{ diukur: number; asas: number; nisbah: number }> {
  await asas();
  await diukur();
  const a: number[] = [];
  const d: number[] = [];
  for (let i = 0; i < pusingan; i += 1) {
    a.push(await masaMs(asas));
    d.push(await masaMs(diukur));
  }
  const hasil = { diukur: median(d), asas: median(a), nisbah: 0 };
  hasil.nisbah = hasil.diukur / hasil.asas;
  return hasil;
}

/** One result line: "name: measured, baseline, ratio (target)"; the run never fails on it. */
export function cetakNisbah(
  nama: string,
  h: { diukur: number; asas: number; nisbah: number },
  sasaran: number,
): void {
  const status = h.nisbah <= sasaran ? 'ok' : 'MELEBIHI SASARAN';
  console.log(
    `${nama}: ${h.diukur.toFixed(1)} ms, asas ${h.asas.toFixed(1)} ms, nisbah ${h.nisbah.toFixed(2)} (sasaran ≤ ${sasaran}) ${status}`,
  );
}
