// The rules for what may be typed into the form's number entries and how a worker counter steps.
// Each filter is given the text before and after a change and gives the text to keep.

export type Penapis = (lama: string, baharu: string) => string;

/**
 * Numbers with up to `digit` integer digits and two decimals, "," or "." as separator: a change
 * is taken only when the whole new text fits, else the text stays as it was (deleting included).
 */
export function _perpuluhan(digit: number): Penapis {
  const corak = new RegExp(`^\\d{0,${digit}}([.,]\\d{0,2})?$`);
  return (lama, baharu) => (corak.test(baharu) ? baharu : lama);
}

/**
 * Whole numbers: what is not a digit is dropped, and the text holds at most `digit` digits; a
 * further digit is refused, and a longer paste into a shorter text is cut to the limit.
 */
export function tapisBulat(digit: number): Penapis {
  return (lama, baharu) => {
    const d = baharu.replace(/\D/g, '');
    if (d.length <= digit) return d;
    return lama.length >= digit ? lama : d.slice(0, digit);
  };
}

/** Why a number entry refused a change: too many integer digits, or too many decimals. */
export type SebabTolak = { jenis: 'digit'; had: number } | { jenis: 'perpuluhan' };

/** What a number entry keeps of a change, and why it refused it when it did for a reason to show. */
export interface HasilTapis {
  teks: string;
  sebab: SebabTolak | null;
}

export const TEKS_HAD_PERPULUHAN = 'Paling banyak 2 tempat perpuluhan.';

/** The hint under an entry that just refused a keystroke. */
export function teksTolak(sebab: SebabTolak): string {
  return sebab.jenis === 'digit' ? `Paling banyak ${sebab.had} digit.` : TEKS_HAD_PERPULUHAN;
}

/**
 * The filter of a number row's entry (`tapisBulat` for whole numbers, else `_perpuluhan`), telling
 * also why a change was refused when the reason is one of its limits. Dropped characters that are
 * no digits, and refused texts of any other shape, have no reason to show.
 */
export function tapisNombor(bulat: boolean, digit: number): (lama: string, baharu: string) => HasilTapis {
  const tapis = bulat ? tapisBulat(digit) : _perpuluhan(digit);
  return (lama, baharu) => {
    const teks = tapis(lama, baharu);
    if (teks === baharu) return { teks, sebab: null };
    if (bulat) {
      const digitBaharu = baharu.replace(/\D/g, '').length;
      return { teks, sebab: digitBaharu > digit ? { jenis: 'digit', had: digit } : null };
    }
    const [depan, ...belakang] = baharu.split(/[.,]/);
    if (
      /^\d*$/.test(depan) &&
      depan.length > digit &&
      belakang.every((b) => /^\d*$/.test(b)) &&
      belakang.length <= 1
    )
      return { teks, sebab: { jenis: 'digit', had: digit } };
    if (belakang.length === 1 && /^\d*$/.test(depan) && /^\d+$/.test(belakang[0]) && belakang[0].length > 2)
      return { teks, sebab: { jenis: 'perpuluhan' } };
    return { teks, sebab: null };
  };
}

export const HAD_PEKERJA = 99;

/** A worker counter's new text after −1 or +1: held within 0 to 99, and empty for 0. */
export function langkahPembilang(teks: string, beza: number): string {
  const n = Math.min(HAD_PEKERJA, Math.max(0, kiraanPembilang(teks) + beza));
  return n === 0 ? '' : String(n);
}

/** The count a worker counter shows: its text as a decimal integer, 0 when it is not one. */
export function kiraanPembilang(teks: string): number {
  const t = teks.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}
