// The outbox item as the app reads it: a photo or a form change, told apart by "jenis". An item
// file is read into this type once, by the store, and everything past the store (the sender, the
// case screen's rows and tiles, the form) takes the typed item. The file keeps its own shape: a
// key this version does not know is carried along, so a change written back keeps it, and the
// known keys keep their places.
import { nombor, nomborAtauTeks, objek, teks, teksAtauTiada, teksNilai, type Rekod } from './rekod';

/** "menunggu": waiting to be sent; "gagal": refused, not sent again until the technician retries. */
export type StatusItem = 'menunggu' | 'gagal';

/** What every item has. */
type AsasItem = {
  /** Also the file's name; sent as "client_id" with a photo. */
  id: string;
  /** The case; null in a file that names none (no case screen shows it, the server refuses it). */
  kes: number | null;
  /** The case reference as the case record gave it ("" when it had none). */
  kesRuj: string;
  /** A photo's slot label (null without one); "Borang BRKT" for a form change. */
  subjek: string | null;
  /**
   * The user who made it; null when nobody was signed in. A text is an owner as another writer
   * stored it, compared by its numeric value (a text that is no number is nobody signed in).
   */
  pemilik: number | string | null;
  /** Null for a status of neither kind: such an item is never sent and counts as neither. */
  status: StatusItem | null;
  /** Failed attempts that left it waiting. */
  cubaan: number;
  /** The last failure's text: absent until the sender sets it, null after a retry. */
  ralat?: string | null;
};

/** A photo, with its JPEG in the outbox folder. */
export type ItemGambar = AsasItem & {
  jenis: 'gambar';
  /** The slot it was taken for; null for one that goes among the case's other photos. */
  slot: string | null;
  /** The full path of its JPEG; null in a file that names none (sent as a photo gone missing). */
  fail: string | null;
  /** When it was accepted, UTC ISO-8601, as the file holds it. */
  masa: string | null;
  lat: number | null;
  lng: number | null;
};

/** A change of a case's BRKT values that could not be saved online. */
export type ItemBrkt = AsasItem & {
  jenis: 'brkt';
  /** The changed top-level members with their whole new values. */
  data: Rekod;
};

export type ItemAntrian = ItemGambar | ItemBrkt;

/**
 * The item a file's JSON holds, or null when it is no item: not an object, or no text "id". A
 * value of the wrong kind counts as absent; "jenis" other than "brkt" is a photo, as the sender
 * has always taken it.
 */
export function bacaItemAntrian(x: unknown): ItemAntrian | null {
  const o = objek(x);
  const id = teks(o?.id);
  if (o === null || id === null) return null;
  const status: StatusItem | null = o.status === 'menunggu' || o.status === 'gagal' ? o.status : null;
  const pemilik =
    o.pemilik === undefined || o.pemilik === null
      ? null
      : typeof o.pemilik === 'number'
        ? o.pemilik
        : teksNilai(o.pemilik);
  const asas = {
    id,
    kes: nomborAtauTeks(o.kes),
    kesRuj: teks(o.kesRuj) ?? '',
    subjek: teks(o.subjek),
    pemilik,
    status,
    cubaan: nombor(o.cubaan) ?? 0,
    ...('ralat' in o ? { ralat: teksAtauTiada(o.ralat) } : {}),
  };
  if (o.jenis === 'brkt') return { ...o, ...asas, jenis: 'brkt', data: objek(o.data) ?? {} };
  return {
    ...o,
    ...asas,
    jenis: 'gambar',
    slot: teksAtauTiada(o.slot),
    fail: teks(o.fail),
    masa: teksAtauTiada(o.masa),
    lat: nombor(o.lat),
    lng: nombor(o.lng),
  };
}

export function itemGambar(i: ItemAntrian): i is ItemGambar {
  return i.jenis === 'gambar';
}

export function itemBrkt(i: ItemAntrian): i is ItemBrkt {
  return i.jenis === 'brkt';
}

// The changes of an item, each a copy with its keys set (the store writes what they return).

/** Refused: not sent again until the technician retries. */
export const ubahDitolak =
  (ralat: string) =>
  <T extends ItemAntrian>(item: T): T => ({ ...item, status: 'gagal', ralat });

/** A failed attempt: the item stays waiting. */
export const ubahCubaanGagal =
  (ralat: string) =>
  <T extends ItemAntrian>(item: T): T => ({ ...item, cubaan: item.cubaan + 1, ralat });

/** The technician's retry of a refused item. */
export const ubahCubaLagi = <T extends ItemAntrian>(item: T): T => ({
  ...item,
  status: 'menunggu',
  ralat: null,
  cubaan: 0,
});
