// The BRKT form's screen state and its operations: the load (schema and values from the server or
// the phone, a waiting outbox change merged in), the save with its four outcomes, the leave
// request, the one outbox item per case that a save without a line leaves, and the draft that
// keeps unsaved entries through a killed app. Work that waited changes nothing on the display once
// the screen is gone, but an outbox item is stored all the same.
import { Keyboard } from 'react-native';

import { AntrianBrkt } from '../../antrian_brkt';
import { ApiRalat } from '../../api';
import { BarisGilir } from '../../baris_gilir';
import { bezaDraf, drafKosong } from '../../brkt/draf';
import { KeadaanBorang, perubahan, teksJson, type PotretBorang } from '../../brkt/keadaan';
import { bacaSkema } from '../../brkt/skema';
import type { ItemBrkt } from '../../item_antrian';
import { Latar } from '../../latar';
import { RalatStoran } from '../../peranti';
import { objek, type Rekod } from '../../rekod';
import { catatRalat, jalankan, Sesi } from '../../sesi';
import { sebabSimpanan, Simpanan } from '../../simpanan';
import type { PemegangSkrin } from '../jenis';
import { DrafBrkt, TEKS_DIPULIHKAN } from './draf_brkt';

export const TEKS_TIADA_LINE_MUAT = 'Tiada line — nilai di bawah dari salinan terakhir di telefon.';
export const TEKS_DI_TELEFON = 'Perubahan disimpan di telefon dan belum dihantar.';
export const TEKS_BELUM_ADA =
  'Borang BRKT kes ini belum ada di telefon. Buka skrin ini sekali bila ada line — selepas itu ia boleh diisi tanpa line.';
export const TEKS_DISIMPAN = 'Disimpan.';
export const TEKS_TIADA_LINE_SIMPAN = 'Tiada line — disimpan di telefon, dihantar sendiri bila ada line.';
export const TEKS_SIBUK_SIMPAN = 'Pelayan sibuk — disimpan di telefon, dihantar sendiri sebentar lagi.';

export const ditolakPelayan = (ralat: string) =>
  `Perubahan ini tidak diterima pelayan: ${ralat}. Betulkan dan simpan semula.`;

/** A save that could reach neither the server nor the phone's storage. */
export const tidakDisimpanTelefon = (sebab: string) => `Perubahan tidak dapat disimpan di telefon: ${sebab}`;

/** The answers of the leave dialog. */
export type JawapanKeluar = 'buang' | 'batal' | 'simpan';

/** No reply, or a busy server: the change waits on the phone. */
function simpanDiTelefon(e: ApiRalat): boolean {
  return e.rangkaian || e.status === 429 || e.status >= 500;
}

export class KawalanBrkt {
  keadaan = new KeadaanBorang([]);
  memuat = true;
  sedia = false;
  menyimpan = false;
  notis: string | null = null;
  /** The built values as the server last confirmed them (or its copy on the phone). */
  asalPelayan: Rekod = {};
  /** The JSON text of the built values at the last load or save. */
  private _asal = teksJson({});
  /** The open section, or null for the summary. */
  semasa: number | null = null;
  /** The open leave dialog's answer, while it is shown. */
  dialog: ((j: JawapanKeluar) => void) | null = null;
  /** A leave asked for while a save runs: done once the save was not refused. */
  private _keluarSelepasSimpan = false;
  private _berubahSimpanan: { versi: number; asal: string; berubah: boolean } | null = null;
  /** The editing state at the last load or save: what the draft holds is what differs from it. */
  private _asas: PotretBorang | null = null;
  readonly draf: DrafBrkt;
  /**
   * The newest form item of this case that the form knows of (loaded or written by a save), with
   * the change it carries. Only the sender removes it besides the form, once it was delivered.
   */
  private _itemDikenali: { id: string; data: Rekod } | null = null;
  private _hentiDengar: (() => void)[] = [];

  constructor(
    private readonly _skrin: PemegangSkrin,
    readonly kes: number,
    readonly kesRuj: string,
    private readonly _lukisSemula: () => void,
  ) {
    this.draf = new DrafBrkt(
      kes,
      () => this._isiDraf(),
      () => this.semasa,
    );
  }

  get bahagian() {
    return this.keadaan.bahagian;
  }

  private _lukis(): void {
    if (this._skrin.dipaparkan()) this._lukisSemula();
  }

  /** Hides the message showing and shows this one for 2 seconds. */
  _mesej(teks: string): void {
    this._skrin.mesej(teks, 2000);
  }

  // --- load ---

  async _mula(): Promise<void> {
    let berhenti = false;
    try {
      berhenti = await this._muat();
    } finally {
      if (!berhenti) {
        this.memuat = false;
        this._lukis();
      }
    }
  }

  /** The load; true when it stopped at a refusal, leaving the screen in its loading state. */
  private async _muat(): Promise<boolean> {
    const api = await Sesi.api();
    let skema: unknown;
    try {
      const jawapan = await api.dapat('/brkt-schema');
      await Simpanan.tulis('skema_brkt', jawapan);
      skema = jawapan;
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      skema = await Simpanan.baca('skema_brkt');
    }
    const keadaan = new KeadaanBorang(bacaSkema(skema));

    let nilai: Rekod | null = null;
    let notis: string | null = null;
    try {
      const jawapan = await api.dapat(`/cases/${this.kes}/brkt`);
      nilai = objek(jawapan.brkt) ?? {};
      await Simpanan.tulis(`brkt_${this.kes}`, nilai);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      if (!simpanDiTelefon(e)) {
        if (this._skrin.dipaparkan()) Sesi.urus(this._skrin, e);
        return true;
      }
      nilai = objek(await Simpanan.baca(`brkt_${this.kes}`));
      if (nilai !== null) notis = TEKS_TIADA_LINE_MUAT;
    }
    this.keadaan = keadaan;
    if (nilai === null) return false;

    keadaan.muat(nilai);
    this.asalPelayan = keadaan._bina();
    const item = (await this._itemKes()).pop();
    let ditolak: string | null = null;
    if (item !== undefined) {
      keadaan.gabung(item.data);
      if (item.status === 'gagal') ditolak = ditolakPelayan(item.ralat ?? '');
      notis = ditolak ?? TEKS_DI_TELEFON;
      this._itemDikenali = { id: item.id, data: item.data };
    }
    this._asal = teksJson(keadaan._bina());
    this._asas = keadaan.potret();
    // Entries typed before the app was killed go over what was loaded; the form then has them
    // as unsaved changes.
    const draf = await this.draf.baca();
    if (draf !== null) {
      keadaan.tindih(draf.isi);
      if (this._berubah) {
        // What the other banners say stays in view beside it: the values may be the phone's stale
        // copy, or what the server refused, which the restored entries must correct.
        notis = notis === null ? TEKS_DIPULIHKAN : `${TEKS_DIPULIHKAN}\n${notis}`;
        // Back where the typing was.
        if (draf.semasa !== null && draf.semasa < keadaan.bahagian.length) this.semasa = draf.semasa;
      } else this.draf.buang();
    }
    this.notis = notis;
    this.sedia = true;
    if (this._skrin.dipaparkan()) {
      this._hentiDengar = [
        keadaan.dengarSemua(() => this.draf.ubah()),
        BarisGilir.berubah.dengar(() => jalan(this._semakDihantar())),
      ];
    }
    return false;
  }

  /**
   * The known form item is gone from the outbox: the sender delivered it, so what it carried is
   * now what the server holds, and the next save sends what differs from that. A save running
   * meanwhile moves the case's items itself, and decides.
   */
  private async _semakDihantar(): Promise<void> {
    const dikenali = this._itemDikenali;
    if (dikenali === null || this.menyimpan) return;
    const ada = (await this._itemKes()).some((i) => i.id === dikenali.id);
    // A save meanwhile made another item the known one, or removed it itself.
    if (ada || this._itemDikenali !== dikenali || this.menyimpan) return;
    this._itemDikenali = null;
    this.asalPelayan = { ...this.asalPelayan, ...(JSON.parse(teksJson(dikenali.data)) as Rekod) };
    if (this.notis === TEKS_DI_TELEFON) this.notis = null;
    this._lukis();
  }

  /** What the draft holds now, or null when nothing differs from the last load or save. */
  private _isiDraf() {
    if (this._asas === null) return null;
    const isi = bezaDraf(this.keadaan.bahagian, this._asas, this.keadaan);
    return drafKosong(isi) ? null : isi;
  }

  /** After a save: the draft goes, unless entries changed while the save ran. */
  private _selepasSimpan(asas: PotretBorang): void {
    this._asas = asas;
    if (this._berubah) this.draf.ubah();
    else this.draf.buang();
  }

  /** The screen is gone: no more listening, and a change not yet in the draft is written. */
  tamat(): void {
    for (const henti of this._hentiDengar) henti();
    this._hentiDengar = [];
    this.draf.tamat();
  }

  /** This case's form items of the signed-in user's outbox, oldest first. */
  private _itemKes(): Promise<ItemBrkt[]> {
    return AntrianBrkt.itemKes(this.kes);
  }

  // --- unsaved changes ---

  /** A fresh build differs from the values of the last load or save. */
  get _berubah(): boolean {
    const versi = this.keadaan.versi;
    const s = this._berubahSimpanan;
    if (s !== null && s.versi === versi && s.asal === this._asal) return s.berubah;
    const berubah = teksJson(this.keadaan._bina()) !== this._asal;
    this._berubahSimpanan = { versi, asal: this._asal, berubah };
    return berubah;
  }

  // --- save ---

  /** Removes every form item of this case from the outbox, whatever its status. */
  async _buangDariAntrian(): Promise<void> {
    // Gone by the form's own hand, not delivered.
    this._itemDikenali = null;
    await AntrianBrkt.buang(this.kes);
    await BarisGilir.kiraSemula();
  }

  /**
   * The save: what differs from the server's last confirmed values goes to the server, or to the
   * outbox when there is no line or the server is busy. `selepas` runs unless it was refused.
   */
  async _simpan(selepas?: () => void): Promise<void> {
    // The buttons are disabled while a save runs; the leave dialog must not start a second one.
    if (this.menyimpan) return;
    Keyboard.dismiss();
    // A delivery the form has not heard of (a background run's) changes what must be sent.
    await this._semakDihantar();
    const nilai = this.keadaan._bina();
    const asas = this.keadaan.potret();
    const ubah = perubahan(nilai, this.asalPelayan);
    if (Object.keys(ubah).length === 0) {
      // Edits that undo a waiting change make it obsolete.
      await this._buangDariAntrian();
      this._asal = teksJson(nilai);
      this._selepasSimpan(asas);
      if (this._skrin.dipaparkan()) {
        selepas?.();
        this._lukis();
      }
      return;
    }
    this.menyimpan = true;
    this._lukis();
    let diterima = false;
    try {
      diterima = await this._hantar(nilai, ubah, asas);
      if (diterima && this._skrin.dipaparkan()) selepas?.();
    } finally {
      this.menyimpan = false;
      const keluar = this._keluarSelepasSimpan;
      this._keluarSelepasSimpan = false;
      if (keluar && diterima && this._skrin.dipaparkan()) this._tutup(true);
      else this._lukis();
    }
  }

  /** One save's request and its outcome; true unless the server refused it (or it failed). */
  private async _hantar(nilai: Rekod, ubah: Rekod, asas: PotretBorang): Promise<boolean> {
    let jawapan: Rekod;
    try {
      jawapan = await AntrianBrkt.hantar(
        { kes: this.kes, kesRuj: this.kesRuj, data: ubah },
        async () => (await Sesi.api()).letak(`/cases/${this.kes}/brkt`, ubah),
        (e) => e instanceof ApiRalat && simpanDiTelefon(e),
      );
    } catch (e) {
      if (e instanceof RalatStoran) {
        // The phone could not take the change in place of the waiting one before the request:
        // nothing was sent, the waiting one stays, and the entries stay unsaved.
        this._tidakDisimpan(e);
        return false;
      }
      if (!(e instanceof ApiRalat)) throw e;
      if (simpanDiTelefon(e)) {
        try {
          await this._simpanDiTelefon(nilai, ubah);
        } catch (eSimpan) {
          // The older item, if any, still waits; the entries stay unsaved for another try.
          this._tidakDisimpan(eSimpan);
          return false;
        }
        this._selepasSimpan(asas);
        if (this._skrin.dipaparkan()) this._mesej(e.rangkaian ? TEKS_TIADA_LINE_SIMPAN : TEKS_SIBUK_SIMPAN);
        return true;
      }
      if (!this._skrin.dipaparkan()) return false;
      if (e.status === 401 || (e.status === 409 && e.kod === 'must_change_password')) {
        Sesi.urus(this._skrin, e);
      } else {
        this._mesej(e.mesej);
        this.notis = e.mesej;
      }
      return false;
    }
    await Simpanan.tulis(`brkt_${this.kes}`, objek(jawapan.brkt) ?? {});
    await this._buangDariAntrian();
    this.asalPelayan = nilai;
    this._asal = teksJson(nilai);
    this._selepasSimpan(asas);
    this.notis = null;
    if (this._skrin.dipaparkan()) this._mesej(TEKS_DISIMPAN);
    return true;
  }

  /** A save the phone's storage could not take: the message and the banner say why. */
  private _tidakDisimpan(e: unknown): void {
    catatRalat('simpan brkt di telefon gagal: ', e);
    const teks = tidakDisimpanTelefon(sebabSimpanan(e));
    this.notis = teks;
    if (this._skrin.dipaparkan()) this._mesej(teks);
  }

  /**
   * The outbox item of a save that could not reach the server: one per case, holding every change
   * since the server's last confirmation, so the server's values stay the base of the next save.
   */
  private async _simpanDiTelefon(nilai: Rekod, ubah: Rekod): Promise<void> {
    const sebelum = new Set((await this._itemKes()).map((i) => i.id));
    let item: ItemBrkt;
    try {
      item = await AntrianBrkt.simpan({ kes: this.kes, kesRuj: this.kesRuj, data: ubah });
    } catch (e) {
      // A failure after the new item was in place (its flush, an older item that would not go)
      // saved the change all the same: the newest item is the one that counts.
      const baharu = (await this._itemKes().catch(() => [])).filter((i) => !sebelum.has(i.id)).pop();
      if (baharu === undefined) throw e;
      catatRalat('item brkt lama tidak dapat dibuang: ', e);
      item = baharu;
    }
    this._itemDikenali = { id: item.id, data: item.data };
    await BarisGilir.kiraSemula();
    await Latar.segera();
    this._asal = teksJson(nilai);
    this.notis = TEKS_DI_TELEFON;
  }

  // --- moving around and leaving ---

  /** Opens a section, or the summary for null. */
  buka(semasa: number | null): void {
    this.semasa = semasa;
    // A draft says where the typing was, for an opening after the app was stopped.
    if (this.sedia && this._berubah) this.draf.ubah();
    this._lukis();
  }

  /** The save of a section page: then the next section, or the summary after the last. */
  simpanDanSeterusnya(i: number): Promise<void> {
    return this._simpan(() => {
      // The user may have moved on while the save ran; the follow-up leaves them where they are.
      if (this.semasa === i) this.semasa = i + 1 < this.bahagian.length ? i + 1 : null;
    });
  }

  /** The leave request, from the header's back button and the system back action. */
  async _keluar(): Promise<void> {
    if (this.dialog !== null) return;
    if (this.semasa !== null) {
      this.buka(null);
      return;
    }
    if (this.menyimpan) {
      // The running save decides: the screen closes once it is not refused.
      this._keluarSelepasSimpan = true;
      return;
    }
    if (!(this.sedia && this._berubah)) {
      if (this.sedia) this.draf.buang();
      this._tutup(false);
      return;
    }
    const jawapan = await new Promise<JawapanKeluar>((selesai) => {
      this.dialog = selesai;
      this._lukis();
    });
    this.dialog = null;
    if (!this._skrin.dipaparkan()) return;
    this._lukis();
    if (jawapan === 'buang') {
      this.draf.buang();
      this._tutup(false);
    } else if (jawapan === 'simpan') await this._simpan(() => this._tutup(true));
  }

  jawabDialog(j: JawapanKeluar): void {
    this.dialog?.(j);
  }

  /** Closes the screen, telling the case screen whether it closed after a save. */
  private _tutup(selepasSimpan: boolean): void {
    this._skrin.tutup(selepasSimpan);
  }
}

/** Starts a screen operation nobody waits for; an unexpected failure goes to the debug log. */
export const jalan = (kerja: Promise<unknown>) => jalankan(kerja, 'skrin brkt: ');
