// The claims server's records as the app reads them. JSON from outside stays `unknown` until one
// of these readers narrows it, so every screen reads a record the same way: a value read where
// an object is needed and found to be anything else counts as absent, and so does a key whose
// value is not of the kind the app reads.

/** A string-keyed JSON object: every server record and every stored file. */
export type Rekod = Record<string, unknown>;

/** The value when it is a JSON object (not an array, not null), else null. */
export function objek(x: unknown): Rekod | null {
  return x !== null && typeof x === 'object' && !Array.isArray(x) ? (x as Rekod) : null;
}

export function teks(x: unknown): string | null {
  return typeof x === 'string' ? x : null;
}

export function nombor(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

/**
 * A number, or a text holding a decimal number ("7", as another writer may have stored it); null
 * for anything else.
 */
export function nomborAtauTeks(x: unknown): number | null {
  if (typeof x === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(x)) return Number(x);
  return nombor(x);
}

/** Only the JSON value true counts. */
export function benar(x: unknown): boolean {
  return x === true;
}

/** The objects of a list, in order; anything else is dropped, and a non-list is the empty list. */
export function senaraiObjek(x: unknown): Rekod[] {
  return Array.isArray(x) ? x.map(objek).filter((o): o is Rekod => o !== null) : [];
}

/**
 * The text form of a value shown "as sent": text as it is, a number in its shortest form, true
 * and false, null, and lists and objects as compact JSON.
 */
export function teksNilai(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x === undefined) return '';
  if (typeof x === 'number' || typeof x === 'boolean' || x === null) return String(x);
  return JSON.stringify(x);
}

/** The text form of a value, or null when it is absent or null. */
export function teksAtauTiada(x: unknown): string | null {
  return x === undefined || x === null ? null : teksNilai(x);
}

// --- User ---

export interface Pengguna {
  /** The owner of outbox items. */
  id: number | null;
  name: string | null;
  role: string | null;
  role_label: string | null;
  team: { name: string | null } | null;
  must_change_password: boolean;
}

/**
 * The "user" object of a reply (/me, a password change), as the server sent it: it is stored
 * whole as the file "pengguna"; null when the reply has none.
 */
export function rekodPengguna(jawapan: unknown): Rekod | null {
  const o = objek(objek(jawapan)?.user);
  return o === null ? null : { ...o };
}

/** The log-in reply: the token and the user record as sent; null when either is missing. */
export function bacaJawapanMasuk(jawapan: unknown): { token: string; pengguna: Rekod } | null {
  const token = teks(objek(jawapan)?.token);
  const pengguna = rekodPengguna(jawapan);
  return token === null || pengguna === null ? null : { token, pengguna };
}

/** The "url" of the /web-link reply, or null. */
export function bacaPautanWeb(jawapan: unknown): string | null {
  return teks(objek(jawapan)?.url);
}

export function bacaPengguna(x: unknown): Pengguna | null {
  const o = objek(x);
  if (o === null) return null;
  const team = objek(o.team);
  return {
    id: nombor(o.id),
    name: teks(o.name),
    role: teks(o.role),
    role_label: teks(o.role_label),
    team: team === null ? null : { name: teks(team.name) },
    must_change_password: benar(o.must_change_password),
  };
}

// --- Cases ---

export interface RingkasanKes {
  /** Sent as a number; a text holding one is read as it. */
  id: number | null;
  ref: string | null;
  status: string | null;
  status_label: string | null;
  location: string | null;
  /** The text form as sent, or null when absent. */
  work_date: string | null;
  slots_filled: number | null;
  slots_total: number | null;
  /** The photo count's text form as sent, or null when absent. */
  photos: string | null;
}

export function bacaRingkasanKes(x: unknown): RingkasanKes | null {
  const o = objek(x);
  if (o === null) return null;
  return {
    id: nomborAtauTeks(o.id),
    ref: teks(o.ref),
    status: teks(o.status),
    status_label: teks(o.status_label),
    location: teks(o.location),
    work_date: teksAtauTiada(o.work_date),
    slots_filled: nombor(o.slots_filled),
    slots_total: nombor(o.slots_total),
    photos: teksAtauTiada(o.photos),
  };
}

/** The "cases" of a GET /cases reply: absent means none, non-objects are dropped. */
export function bacaSenaraiKes(jawapan: unknown): RingkasanKes[] {
  return senaraiObjek(objek(jawapan)?.cases).map((o) => bacaRingkasanKes(o) as RingkasanKes);
}

export interface ObjekGambar {
  /** The photo id's text form, for DELETE /photos/{id}. */
  id: string | null;
  thumb: string | null;
  /** Shown raw; its text form, or null when absent. */
  taken_at: string | null;
  can_delete: boolean;
  subject: string | null;
  slot: string | null;
}

export function bacaObjekGambar(x: unknown): ObjekGambar | null {
  const o = objek(x);
  if (o === null) return null;
  return {
    id: teksAtauTiada(o.id),
    thumb: teks(o.thumb),
    taken_at: teksAtauTiada(o.taken_at),
    can_delete: benar(o.can_delete),
    subject: teks(o.subject),
    slot: teks(o.slot),
  };
}

/** A case record as the case list holds it and the case screen shows it. */
export interface RekodKes extends RingkasanKes {
  /** The team's name (sent as text or as an object with a "name"). */
  team: string | null;
  /** Slot keys the office marked not applicable. */
  slots_skipped: string[];
}

export function bacaRekodKes(x: unknown): RekodKes | null {
  const kes = objek(x);
  if (kes === null) return null;
  return {
    ...(bacaRingkasanKes(kes) as RingkasanKes),
    team: teks(kes.team) ?? teks(objek(kes.team)?.name),
    slots_skipped: Array.isArray(kes.slots_skipped)
      ? kes.slots_skipped.filter((k): k is string => typeof k === 'string')
      : [],
  };
}

/** The "case" of a POST /cases reply: the case just made, or null when the reply has none. */
export function bacaKesBaharu(jawapan: unknown): RekodKes | null {
  return bacaRekodKes(objek(jawapan)?.case);
}

/**
 * The "cases" of a GET /cases reply (or of the phone's copy of one) as the server sent them, the
 * entries that are not objects dropped: what the copy keeps.
 */
export function rekodSenaraiKes(x: unknown): Rekod[] {
  return senaraiObjek(objek(x)?.cases);
}

/** The case records of a list, in order. */
export function bacaSenaraiRekodKes(x: unknown): RekodKes[] {
  return rekodSenaraiKes(x).map((o) => bacaRekodKes(o) as RekodKes);
}

/**
 * The phone's copy of the case list (the named file "kes"): its cases, and the local time the
 * app fetched them ("masa"); null when there is no copy.
 */
export function bacaSalinanSenaraiKes(x: unknown): { kes: RekodKes[]; masa: string | null } | null {
  const o = objek(x);
  return o === null ? null : { kes: bacaSenaraiRekodKes(o), masa: teks(o.masa) };
}

export interface ButiranKes {
  case: RekodKes;
  /** The photo filling each slot, by slot key, in the order received. */
  slots: Map<string, ObjekGambar>;
  /** Photos not in any slot. */
  pool: ObjekGambar[];
  brkt_started: boolean;
}

/** A case detail, or null when its required "case" object is missing. */
export function bacaButiranKes(x: unknown): ButiranKes | null {
  const o = objek(x);
  const kes = objek(o?.case);
  if (o === null || kes === null) return null;
  const slots = new Map<string, ObjekGambar>();
  for (const [kunci, nilai] of Object.entries(objek(o.slots) ?? {})) {
    const g = bacaObjekGambar(nilai);
    if (g !== null) slots.set(kunci, g);
  }
  return {
    case: bacaRekodKes(kes) as RekodKes,
    slots,
    pool: senaraiObjek(o.pool).map((g) => bacaObjekGambar(g) as ObjekGambar),
    brkt_started: benar(o.brkt_started),
  };
}

// --- Slot definitions ---

export interface DefinisiSlot {
  key: string | null;
  subject: string | null;
  description: string | null;
}

export interface BahagianSlot {
  title: string | null;
  slots: DefinisiSlot[];
}

/** The sections of the GET /slots reply, in order; anything that is not an object is dropped. */
export function bacaDefinisiSlot(x: unknown): BahagianSlot[] {
  return senaraiObjek(objek(x)?.sections).map((b) => ({
    title: teks(b.title),
    slots: senaraiObjek(b.slots).map((s) => ({
      key: teks(s.key),
      subject: teks(s.subject),
      description: teks(s.description),
    })),
  }));
}
