// Sizes as people read them.

/** Sizes are told in the units the phone's own storage settings use: 1 MB is 1,000,000 bytes. */
export const MB = 1_000_000;

/** A size for people: "512 KB", "8.4 MB", "1.2 GB" (one decimal from a megabyte up), never less than there is in kilobytes. */
export function teksSaiz(bait: number): string {
  const kb = Math.ceil(bait / 1000);
  if (kb < 1000) return `${kb} KB`;
  const mb = Math.round(bait / 100_000) / 10;
  if (mb < 1000) return `${mb.toFixed(1)} MB`;
  return `${(Math.round(bait / 100_000_000) / 10).toFixed(1)} GB`;
}
