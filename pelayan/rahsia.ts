import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// node's defaults for scrypt; the parameters travel with each hash so they can be raised later.
const N = 16384;
const R = 8;
const P = 1;
const PANJANG = 64;

function scryptJanji(kata: string, garam: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((selesai, gagal) => {
    scrypt(kata, garam, PANJANG, { N: n, r, p, maxmem: 256 * n * r }, (ralat, kunci) =>
      ralat ? gagal(ralat) : selesai(kunci),
    );
  });
}

export async function hashKata(kata: string): Promise<string> {
  const garam = randomBytes(16);
  const kunci = await scryptJanji(kata, garam, N, R, P);
  return `scrypt$${N}$${R}$${P}$${garam.toString('base64')}$${kunci.toString('base64')}`;
}

export async function semakKata(kata: string, simpanan: string): Promise<boolean> {
  const bahagian = simpanan.split('$');
  if (bahagian.length !== 6 || bahagian[0] !== 'scrypt') return false;
  const [n, r, p] = bahagian.slice(1, 4).map(Number);
  const garam = Buffer.from(bahagian[4], 'base64');
  const jangka = Buffer.from(bahagian[5], 'base64');
  if (jangka.length !== PANJANG) return false;
  const kunci = await scryptJanji(kata, garam, n, r, p);
  return timingSafeEqual(kunci, jangka);
}

/** A bearer token or a one-time code: 32 random bytes; only its hash is ever stored. */
export function tokenBaharu(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
