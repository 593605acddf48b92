// The pixel size a picture file's header gives, read without decoding the picture, and the size
// of the small copies the app makes of its outbox pictures.

/** The width of an outbox picture's small copy, which the case screen's tiles and rows show. */
export const LEBAR_GAMBAR_KECIL = 300;
/** The end of a small copy's name: "{id}.jpg" has "{id}.kecil.jpg" beside it. */
export const AKHIRAN_KECIL = '.kecil.jpg';

/**
 * The size a PNG's header or a JPEG's frame header gives, or null when there is none among the
 * bytes given (another format, or a file cut short before it).
 */
export function saizImej(bait: Uint8Array): { lebar: number; tinggi: number } | null {
  const d = new DataView(bait.buffer, bait.byteOffset, bait.byteLength);
  if (bait.length >= 24 && d.getUint32(0) === 0x89504e47 && d.getUint32(12) === 0x49484452) {
    return { lebar: d.getUint32(16), tinggi: d.getUint32(20) };
  }
  if (bait.length < 4 || d.getUint16(0) !== 0xffd8) return null;
  let i = 2;
  while (i + 9 <= bait.length && bait[i] === 0xff) {
    const penanda = bait[i + 1];
    // The start-of-frame markers, other than the Huffman and arithmetic tables that share the range.
    if (penanda >= 0xc0 && penanda <= 0xcf && penanda !== 0xc4 && penanda !== 0xc8 && penanda !== 0xcc) {
      return { tinggi: d.getUint16(i + 5), lebar: d.getUint16(i + 7) };
    }
    i += 2 + d.getUint16(i + 2);
  }
  return null;
}
