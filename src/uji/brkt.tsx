// Helpers of the BRKT form's screen tests: the form opened over a plain first screen on the
// development server's demo cases, the line cut and given back, and what the server and the
// outbox hold.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { AppKelvaris } from '../aplikasi';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { Simpanan } from '../simpanan';
import { mesejSemasa } from '../ui/mesej';
import { skrinAtas, ukuranUji, type UjianTelefon } from './app';

/** Demo case 1 (KLV-2025-0142) has values in five of the seven sections; case 4 has none. */
export const KES_ISI = { kes: 1, kesRuj: 'KLV-2025-0142' };
export const KES_KOSONG = { kes: 4, kesRuj: 'KLV-2025-0147' };
/** Demo case 3: the customer's name and telephone are filled in. */
export const KES_PELANGGAN = { kes: 3, kesRuj: 'KLV-2025-0145' };

/**
 * The form opened over a plain first screen; `hasil` is what it closes with. The app-wide
 * reactions stay off, so no sender run of the app's own delivers a waiting item under a test.
 */
export async function bukaBorang(
  kes: { kes: number; kesRuj: string } = KES_KOSONG,
  tunggu: RegExp | string = /daripada \d+ bahagian diisi$/,
) {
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
}

export const mesejBorang = () => mesejSemasa.nilai?.teks;

/** The server stops being reachable: nothing listens at the app's origin any more. */
export async function luarTalian(): Promise<void> {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
}

export function adaTalian(uji: UjianTelefon): void {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = uji.pelayan.url;
}

export const bukaBahagian = (n: number) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Bahagian ${n} `) }));

export const tekanTeks = (teks: string) => fireEvent.press(screen.getByText(teks));

export const itemBrkt = async () => (await Simpanan.antrian()).filter((i) => i.jenis === 'brkt');

export async function putBrkt(uji: UjianTelefon) {
  return (await uji.pelayan.pelayan.kawalan!.rekod()).filter((r) => r.kaedah === 'PUT');
}

/** The case's values as the server holds them, through the app's own client. */
export async function nilaiPelayan(token: string, kes: number): Promise<Rekod> {
  return (await new Api(token).dapat(`/cases/${kes}/brkt`)).brkt as Rekod;
}

/** A form item of the case as a save without a line leaves it. */
export async function itemBrktMenunggu(
  kes: { kes: number; kesRuj: string },
  data: Rekod,
  lagi: Rekod = {},
): Promise<string> {
  const id = '1741914333000000-a1';
  await Simpanan.tambahAntrian({
    id,
    jenis: 'brkt',
    kes: kes.kes,
    kesRuj: kes.kesRuj,
    subjek: 'Borang BRKT',
    data,
    pemilik: 1,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  });
  return id;
}
