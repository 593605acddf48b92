// The case screen's state and its operations: the opening sequence (the token, the slot
// definitions, the phone's copy of the case, then the server), the load that the pull, the
// delivered counter and the closed form all run, the camera and the form opened over it, and the
// retry and removal of outbox items and the deletion of server photos. The case's outbox items
// are the observable outbox's (`BarisGilir.antrian`), which the screen draws with `useNilai`.
// Work that waited changes nothing once the screen is gone.
import { Api, ApiRalat } from '../api';
import { BarisGilir, type KeadaanAntrian } from '../baris_gilir';
import { ubahCubaLagi, type ItemAntrian, type ItemGambar } from '../item_antrian';
import {
  bacaButiranKes,
  bacaDefinisiSlot,
  objek,
  type BahagianSlot,
  type ButiranKes,
  type ObjekGambar,
  type RekodKes,
} from '../rekod';
import { peranti } from '../peranti';
import { jalankan, Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { tanya, type Soalan } from '../ui/tanya';
import type { PemegangSkrin } from './jenis';
import { bolehBukaKamera } from './ruang_kamera';

export const TEKS_GAMBAR_DIBUANG = 'Gambar dibuang.';
export const TEKS_PERLU_LINE = 'Perlu line untuk buang gambar yang sudah dihantar.';

/** The case id of a record as an integer (0 for a record without one). */
export function idKes(kes: RekodKes): number {
  return kes.id === null ? 0 : Math.trunc(kes.id);
}

/** The BRKT button's label: a waiting form item first, then a form filled before. */
export function labelBrkt(itemKes: readonly ItemAntrian[], brktBermula: boolean): string {
  if (itemKes.some((i) => i.jenis === 'brkt' && i.status === 'menunggu'))
    return 'Borang BRKT · menunggu dihantar';
  return brktBermula ? 'Borang BRKT · sudah diisi' : 'Borang BRKT';
}

/** Each slot key's newest outbox photo: a later item replaces an earlier one. */
export function gambarMenungguSlot(itemGambar: readonly ItemGambar[]): Map<string, ItemGambar> {
  const peta = new Map<string, ItemGambar>();
  for (const i of itemGambar) if (i.slot !== null) peta.set(i.slot, i);
  return peta;
}

/**
 * The slot definitions as last read from the phone, by the platform layer they were read through
 * (a test's phone is a layer of its own): a case screen opened after the case list has read them
 * draws its tiles with its first drawing instead of after a read of its own. The stored file
 * stays what counts: every screen reads it again and takes what changed.
 */
const definisiDiingat = new WeakMap<object, { teks: string; bahagian: BahagianSlot[] }>();

/**
 * The sections of stored slot definitions `slot`, remembered for the next case screen; the same
 * sections as before while the definitions are the same, so that nothing drawn from them is
 * drawn again.
 */
function ingatDefinisi(slot: unknown): BahagianSlot[] {
  const teks = JSON.stringify(slot) ?? '';
  const ada = definisiDiingat.get(peranti());
  if (ada !== undefined && ada.teks === teks) return ada.bahagian;
  const bahagian = bacaDefinisiSlot(slot);
  definisiDiingat.set(peranti(), { teks, bahagian });
  return bahagian;
}

/** Reads the stored slot definitions for the case screens to come (the case list does, as it starts). */
export async function sediakanDefinisiSlot(): Promise<void> {
  ingatDefinisi(await Simpanan.baca('slot'));
}

export interface PilihanKamera {
  slot?: string;
  subjek?: string;
  berterusan?: boolean;
}

/** What the controller draws with and asks with; tests give their own. */
export interface SkrinKes {
  /** A redraw of the screen. */
  lukis(): void;
  /** Opens the photo viewer. */
  lihat(gambar: ObjekGambar, tajuk: string): void;
  /** Asks in the app's dialog; true for yes. */
  tanya?(soalan: Soalan): Promise<boolean>;
}

export class KawalanKes {
  readonly _id: number;
  _kes: RekodKes;
  _gambarSlot = new Map<string, ObjekGambar>();
  /**
   * Rises with every reply applied (after a delivery, a pull): a tile's thumbnail that could not be
   * had, asked for before the server held it or lost to a line that was just coming back, is asked
   * for again.
   */
  _giliran = 0;
  _gambarLain: ObjekGambar[] = [];
  _bahagian: BahagianSlot[] = [];
  _brktBermula = false;
  _memuat = false;
  _token: string | null = null;
  /** A case reply, from the server or the phone's copy, has been applied. */
  _adaButiran = false;
  /** A load from the server has ended, however it ended. */
  _sudahMuat = false;
  /** The free space is being read before the camera opens. */
  _semakRuang = false;
  /** The outbox's list `_itemKes` was taken from, and what it took. */
  private _dari: KeadaanAntrian['item'] | null = null;
  private _item: ItemAntrian[] = [];
  private _itemGambar: ItemGambar[] = [];

  constructor(
    private readonly _skrin: PemegangSkrin,
    kes: RekodKes,
    private readonly _papar: SkrinKes,
  ) {
    this._kes = kes;
    this._id = idKes(kes);
    this._bahagian = definisiDiingat.get(peranti())?.bahagian ?? [];
  }

  private _lukis(): void {
    if (this._skrin.dipaparkan()) this._papar.lukis();
  }

  private get _ruj(): string {
    return this._kes.ref ?? '';
  }

  private _tanya(soalan: Soalan): Promise<boolean> {
    return (this._papar.tanya ?? tanya)(soalan);
  }

  private _ambilItem(): void {
    // The list, not the outbox value: a size read or an upload's progress changes the value
    // without changing the items, and must not make the rows and tiles new.
    const a = BarisGilir.antrian.nilai.item;
    if (a === this._dari) return;
    this._dari = a;
    this._item = a.filter((i) => i.kes === this._id);
    this._itemGambar = this._item.filter((i): i is ItemGambar => i.jenis === 'gambar');
  }

  /** The signed-in user's outbox items of this case, in outbox order. */
  get _itemKes(): readonly ItemAntrian[] {
    this._ambilItem();
    return this._item;
  }

  /** Of those, the photos, any status. */
  get _gambarItem(): readonly ItemGambar[] {
    this._ambilItem();
    return this._itemGambar;
  }

  /**
   * The screen is shown: the opening sequence, and a load of the case after every sender run that
   * delivered something, from any trigger. Gives the stop, for when the screen goes.
   */
  pasang(): () => void {
    const henti = BarisGilir.berubah.dengar(() => jalan(this._muat()));
    jalan(this._mula());
    return henti;
  }

  private _bacaan: Promise<[string | null, unknown, unknown]> | null = null;

  /**
   * Starts the opening's reads of the phone's own three (the token, the slot definitions, the
   * case's copy) together, once: the screen starts them as it is first drawn, ahead of its
   * pictures, so that its tiles follow its first drawing closely.
   */
  mulaBaca(): Promise<[string | null, unknown, unknown]> {
    if (this._bacaan === null) {
      this._bacaan = Promise.all([Simpanan.token(), Simpanan.baca('slot'), Simpanan.baca(`kes_${this._id}`)]);
      // A drawing that is thrown away never opens: its reads fail with nobody waiting.
      this._bacaan.catch(() => {});
    }
    return this._bacaan;
  }

  async _mula(): Promise<void> {
    const [token, slotDisimpan, salinan] = await this.mulaBaca();
    this._token = token;
    let slot = slotDisimpan;
    if (objek(slot) === null) {
      await Sesi.muatDefinisi();
      slot = await Simpanan.baca('slot');
    }
    this._bahagian = ingatDefinisi(slot);
    const simpanan = bacaButiranKes(salinan);
    if (simpanan !== null) this._guna(simpanan);
    this._lukis();
    await this._muatAntrian();
    await this._muat();
  }

  async _muat(): Promise<void> {
    if (this._memuat) return;
    this._memuat = true;
    this._lukis();
    try {
      const jawapan = await (await Sesi.api()).dapat(`/cases/${this._id}`);
      // A reply without its case object is not a case: the copy on the phone is worth more.
      const butiran = bacaButiranKes(jawapan);
      if (butiran !== null) {
        await Simpanan.tulis(`kes_${this._id}`, jawapan);
        if (this._skrin.dipaparkan()) this._guna(butiran);
      }
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      // Without a connection the screen keeps what it shows.
      if (!e.rangkaian && this._skrin.dipaparkan()) Sesi.urus(this._skrin, e);
    } finally {
      this._memuat = false;
      this._sudahMuat = true;
      this._lukis();
      await this._muatAntrian();
    }
  }

  _guna(butiran: ButiranKes): void {
    this._giliran += 1;
    this._kes = butiran.case;
    this._gambarSlot = butiran.slots;
    this._gambarLain = butiran.pool;
    this._brktBermula = butiran.brkt_started;
    this._adaButiran = true;
    this._lukis();
  }

  /**
   * Lists the outbox again (another process may have changed it): the rows are drawn from the
   * observable outbox, which the recount sets.
   */
  async _muatAntrian(): Promise<void> {
    await BarisGilir.kiraSemula();
  }

  async _kamera({ slot, subjek, berterusan = false }: PilihanKamera = {}): Promise<void> {
    // A second tap while the free space is read, or asked about, opens nothing more.
    if (this._semakRuang) return;
    this._semakRuang = true;
    let buka: boolean;
    try {
      buka = await bolehBukaKamera(this._skrin, (soalan) => this._tanya(soalan));
    } finally {
      this._semakRuang = false;
    }
    if (!buka) return;
    await this._skrin.buka({
      name: 'KameraSkrin',
      params: { kes: this._id, kesRuj: this._ruj, slot, subjek, berterusan },
    });
    await this._muatAntrian();
  }

  _lihat(gambar: ObjekGambar, tajuk: string): void {
    this._papar.lihat(gambar, tajuk);
  }

  async _buangGambar(gambar: ObjekGambar, label: string): Promise<void> {
    const ya = await this._tanya({
      tajuk: 'Buang gambar ini?',
      teks: `"${label}" akan dibuang dari kes ini. Slot boleh diisi semula dengan gambar baharu. Tersilap buang? Pejabat boleh memulihkannya.`,
      butang: { tidak: 'Batal', ya: 'Buang', bahaya: true },
    });
    if (!ya || !this._skrin.dipaparkan()) return;
    try {
      await (await Sesi.api()).padam(`/photos/${Api.segmen(gambar.id ?? '')}`);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      if (!this._skrin.dipaparkan()) return;
      if (e.rangkaian) this._skrin.mesej(TEKS_PERLU_LINE);
      else Sesi.urus(this._skrin, e);
      return;
    }
    if (!this._skrin.dipaparkan()) return;
    this._skrin.mesej(TEKS_GAMBAR_DIBUANG);
    await this._muat();
  }

  /** A refused item back to waiting, then a send whose outcome the message bar tells. */
  async _cubaLagi(item: ItemAntrian): Promise<void> {
    await Simpanan.ubahAntrian(item.id, ubahCubaLagi);
    // The recount is also what the rows are drawn from.
    await BarisGilir.kiraSemula();
    const hasil = await BarisGilir.hantar();
    if (this._skrin.dipaparkan()) this._skrin.mesej(hasil.teks);
    await this._muatAntrian();
  }

  async _buang(item: ItemAntrian): Promise<void> {
    const ya = await this._tanya({
      tajuk: 'Buang item ini?',
      teks: 'Ia dibuang dari telefon sahaja dan tidak akan dihantar.',
      butang: { tidak: 'Batal', ya: 'Buang', bahaya: true },
    });
    if (!ya || !this._skrin.dipaparkan()) return;
    await Simpanan.ubahAntrian(item.id, () => null);
    // The item is gone either way; a picture already lost, or one that will not go, is no matter.
    if (item.jenis === 'gambar' && item.fail !== null) await Simpanan.padamGambar(item.fail).catch(() => {});
    await BarisGilir.kiraSemula();
  }

  /** The case's BRKT form; the case is loaded again when it closes, saved or not. */
  async _brkt(): Promise<void> {
    await this._skrin.buka({ name: 'BrktSkrin', params: { kes: this._id, kesRuj: this._ruj } });
    await this._muat();
  }
}

/** Starts a screen operation nobody waits for; an unexpected failure goes to the debug log. */
export const jalan = (kerja: Promise<unknown>) => jalankan(kerja, 'skrin kes: ');
