// Helpers of the BRKT form's screen tests: the form through the whole app on the development
// server (the demo cases and the demo schema, or a schema a test serves through the server's
// faults), on the node platform layer with a real temporary folder and a real outbox. Each test
// file of the form calls `ujianBrkt()` once at its top.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Api } from '../api';
import { AppKelvaris } from '../aplikasi';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { Simpanan } from '../simpanan';
import { mesejSemasa } from '../ui/mesej';
import { masukTelefon, skrinAtas, ujianTelefon, ukuranUji, type UjianTelefon } from './app';

/** Demo case 1 (KLV-2025-0142) has values in five of the seven sections; case 4 has none. */
export const KES_ISI = { kes: 1, kesRuj: 'KLV-2025-0142' };
export const KES_KOSONG = { kes: 4, kesRuj: 'KLV-2025-0147' };

/** What a form test works with. */
export interface UjianBrkt {
  readonly uji: UjianTelefon;
  /** The signed-in technician's token. */
  readonly token: string;
  kawalan(): NonNullable<UjianTelefon['pelayan']['pelayan']['kawalan']>;
  buka(kes?: { kes: number; kesRuj: string }, tunggu?: RegExp | string): Promise<{ hasil: Promise<unknown> }>;
  mesej(): string | undefined;
  putBrkt(): Promise<ReturnType<ReturnType<UjianBrkt['kawalan']>['rekod']>>;
  itemBrkt(): Promise<Rekod[]>;
  nilaiPelayan(kes: number): Promise<Rekod>;
  luarTalian(): Promise<void>;
  adaTalian(): void;
  bukaBahagian(n: number): void;
  tekan(teks: string): void;
  /** The phone's back button. */
  balikSistem(): void;
  /** The form's outbox item of case 4 as a save without a line would leave it. */
  itemMenunggu(data: Rekod, lagi?: Rekod): Promise<void>;
  /** Serves this schema in place of the demo one for the next `kali` requests. */
  skema(sections: unknown, kali?: number): Promise<void>;
}

/**
 * The hooks of a form test file (a development server for the file, a fresh phone with the
 * technician signed in before each test, no message showing, no faults) and its helpers.
 */
export function ujianBrkt(): UjianBrkt {
  const uji = ujianTelefon();
  const kawalan = () => uji.pelayan.pelayan.kawalan!;
  let token = '';

  beforeEach(async () => {
    token = (await masukTelefon('juruteknik')).token;
    mesejSemasa.tetapkan(null);
    await kawalan().padamKerosakan();
  });

  return {
    uji,
    get token() {
      return token;
    },
    kawalan,
    /**
     * The form opened over a plain first screen; `hasil` is what it closes with. The app-wide
     * reactions stay off, so no sender run of the app's own delivers a waiting item under a test.
     */
    async buka(kes = KES_KOSONG, tunggu: RegExp | string = /daripada \d+ bahagian diisi$/) {
      render(
        <AppKelvaris
          skrinAwal={{ name: 'MasukSkrin', params: undefined }}
          ukuranAwal={ukuranUji}
          reaksi={false}
        />,
      );
      await screen.findByText('Dokumen Kelvaris');
      let hasil: Promise<unknown> = Promise.resolve();
      act(() => {
        hasil = skrinAtas().buka({ name: 'BrktSkrin', params: kes });
      });
      await screen.findByText(tunggu);
      return { hasil };
    },
    mesej: () => mesejSemasa.nilai?.teks,
    putBrkt: async () => (await kawalan().rekod()).filter((r) => r.kaedah === 'PUT'),
    itemBrkt: async () => (await Simpanan.antrian()).filter((i) => i.jenis === 'brkt'),
    // Through the app's own client: the screen project's Jest has no global fetch.
    nilaiPelayan: async (kes: number) => (await new Api(token).dapat(`/cases/${kes}/brkt`)).brkt as Rekod,
    async luarTalian() {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    },
    adaTalian() {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = uji.pelayan.url;
    },
    bukaBahagian: (n: number) =>
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Bahagian ${n} `) })),
    tekan: (teks: string) => fireEvent.press(screen.getByText(teks)),
    balikSistem: () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
    async itemMenunggu(data: Rekod, lagi: Rekod = {}) {
      await Simpanan.tambahAntrian({
        id: '1741914333000000-a1',
        jenis: 'brkt',
        kes: 4,
        kesRuj: KES_KOSONG.kesRuj,
        subjek: 'Borang BRKT',
        data,
        pemilik: 1,
        status: 'menunggu',
        cubaan: 0,
        ...lagi,
      });
    },
    async skema(sections: unknown, kali = 1) {
      await kawalan().tambahKerosakan({
        kaedah: 'GET',
        laluan: '/api/v1/brkt-schema',
        jenis: 'status',
        status: 200,
        badan: { sections },
        kali,
      });
    },
  };
}
