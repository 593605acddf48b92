// Date and time tiles: the stored value (or "Pilih"), a cross that clears it, and the platform's
// date or 24-hour time picker on a tap.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { _tarikh, type KeadaanBorang } from '../../brkt/keadaan';
import { siapSebelumMula, TEKS_SIAP_AWAL, type PasanganMasa } from '../../brkt/pasangan_masa';
import { labelMedan, type Medan } from '../../brkt/skema';
import { LOKALITI } from '../../lokaliti';
import { bacaIso, teksMasa, teksTarikh } from '../../tarikh';
import { DatePickerModal, TimePickerModal } from '../../ui/pemilih_tarikh';
import { Petua } from '../../ui/petua';
import { bolehDipotong, gaya, labelTelefon, warna } from '../../ui/tema';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan, useNilaiDi } from './kait';

/** The first date the picker offers. */
export const TARIKH_AWAL = new Date(2020, 0, 1);
/** How far past the moment the picker opens its last date lies: 60 days. */
export const TEMPOH_HADAPAN_MS = 5_184_000_000;

/** Where the date picker starts: the stored date, else today, held within the dates it offers. */
export function tarikhMula(disimpan: unknown, kini: Date): Date {
  const d = typeof disimpan === 'string' ? bacaIso(disimpan) : null;
  const mula = d ?? kini;
  const akhir = new Date(kini.getTime() + TEMPOH_HADAPAN_MS);
  if (mula < TARIKH_AWAL) return TARIKH_AWAL;
  return mula > akhir ? akhir : mula;
}

function bulatAtau(teks: string, lalai: number): number {
  const t = teks.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : lalai;
}

/**
 * Where the time picker starts: a stored "hour:minute" (8 and 0 for a part that is not a number),
 * else the current time; an hour or minute out of range is held to the clock's ends.
 */
export function masaMula(disimpan: unknown, kini: Date): { jam: number; minit: number } {
  const bahagian = typeof disimpan === 'string' ? disimpan.split(':') : [];
  if (bahagian.length !== 2) return { jam: kini.getHours(), minit: kini.getMinutes() };
  const had = (n: number, maks: number) => Math.min(maks, Math.max(0, n));
  return { jam: had(bulatAtau(bahagian[0], 8), 23), minit: had(bulatAtau(bahagian[1], 0), 59) };
}

const PilihMasa = memo(function PilihMasa({ medan, k }: PropsPenyunting) {
  const v = useNilaiDi(k, medan.key);
  const [terbuka, setTerbuka] = useState<{ kini: Date } | null>(null);
  const tarikh = medan.type === 'date';
  const ada = typeof v === 'string' && v !== '';
  const label = labelMedan(medan);
  const tutup = () => setTerbuka(null);
  return (
    <View style={gd.petak}>
      <Pressable
        accessibilityRole="button"
        {...labelTelefon(`${label}, ${ada ? (tarikh ? _tarikh(v) : v) : 'Pilih'}`)}
        onPress={() => setTerbuka({ kini: new Date() })}
        style={gd.tekan}
      >
        <Text style={gayaLabel} numberOfLines={1} {...bolehDipotong}>
          {label}
        </Text>
        {ada ? (
          <Text style={gayaNilai} numberOfLines={1}>
            {tarikh ? _tarikh(v) : v}
          </Text>
        ) : (
          <Text style={gayaPilih}>Pilih</Text>
        )}
      </Pressable>
      {ada ? (
        <Petua tajuk="Kosongkan">
          <IconButton
            icon="close"
            size={18}
            iconColor={warna.teksMalap}
            accessibilityLabel={`Kosongkan ${label}`}
            onPress={() => k.letak(medan.key, null)}
            style={gd.butang}
          />
        </Petua>
      ) : (
        <View pointerEvents="none" style={gd.ikon}>
          <MaterialCommunityIcons
            name={tarikh ? 'calendar-blank-outline' : 'clock-outline'}
            size={20}
            color={warna.teksMalap}
          />
        </View>
      )}
      {terbuka !== null && tarikh ? (
        <DatePickerModal
          locale={LOKALITI}
          mode="single"
          visible
          date={tarikhMula(v, terbuka.kini)}
          validRange={{
            startDate: TARIKH_AWAL,
            endDate: new Date(terbuka.kini.getTime() + TEMPOH_HADAPAN_MS),
          }}
          onDismiss={tutup}
          onConfirm={({ date }) => {
            tutup();
            if (date !== undefined) k.letak(medan.key, teksTarikh(date));
          }}
        />
      ) : null}
      {terbuka !== null && !tarikh ? (
        <TimePickerModal
          locale={LOKALITI}
          visible
          use24HourClock
          label={label}
          cancelLabel="Batal"
          confirmLabel="OK"
          hours={masaMula(v, terbuka.kini).jam}
          minutes={masaMula(v, terbuka.kini).minit}
          onDismiss={tutup}
          onConfirm={({ hours, minutes }) => {
            tutup();
            k.letak(medan.key, teksMasa(hours, minutes));
          }}
        />
      ) : null}
    </View>
  );
});

/** A date or time tile. */
export const _pilihMasa = PilihMasa;

/**
 * The warning under a start and end that are the wrong way round, shown while they are; saving
 * stays allowed.
 */
function AmaranSiap({ pasangan, k }: { pasangan: PasanganMasa; k: KeadaanBorang }) {
  const terbalik = useDariLaluan(k, pasangan.laluan, () => siapSebelumMula(pasangan, (l) => k.ambil(l)));
  if (!terbalik) return null;
  return (
    <View style={gd.amaran} accessibilityRole="alert" testID={`amaran-siap-${pasangan.akhir}`}>
      <MaterialCommunityIcons name="alert-circle-outline" size={16} color={warna.merah} aria-hidden />
      <Text style={gayaAmaran}>{TEKS_SIAP_AWAL}</Text>
    </View>
  );
}

/**
 * Date and time tiles in pairs, two equally wide tiles a row; an odd last tile leaves the right
 * half empty. A start and end of the section's (`pasangan`) that end in this block warn under the
 * row of their last tile.
 */
export function BlokMasa({
  medan,
  k,
  pasangan = [],
}: {
  medan: readonly Medan[];
  k: KeadaanBorang;
  pasangan?: readonly PasanganMasa[];
}) {
  const baris: Medan[][] = [];
  for (let i = 0; i < medan.length; i += 2) baris.push(medan.slice(i, i + 2));
  return (
    <View>
      {baris.map((p, i) => (
        <Fragment key={i}>
          <View style={gd.baris}>
            {p.map((m, j) => (
              <Fragment key={`${j}:${m.key}`}>
                {j > 0 ? <View style={gd.antara} /> : null}
                <View style={gd.separuh}>
                  <_pilihMasa medan={m} k={k} />
                </View>
              </Fragment>
            ))}
            {p.length === 1 ? (
              <>
                <View style={gd.antara} />
                <View style={gd.separuh} />
              </>
            ) : null}
          </View>
          {pasangan
            .filter((ps) => p.some((m) => m.key === ps.akhir))
            .map((ps) => (
              <AmaranSiap key={ps.akhir} pasangan={ps} k={k} />
            ))}
        </Fragment>
      ))}
    </View>
  );
}

const gayaLabel = gaya(12.5, { warna: warna.teksMalap });
const gayaNilai = [gaya(16, { berat: 600, mono: true }), { marginTop: 4 }];
// The muted grey of secondary texts: the inactive grey is too pale to read as text (2:1 on white).
const gayaPilih = [gaya(16, { warna: warna.teksMalap }), { marginTop: 4 }];
const gayaAmaran = [gaya(13, { warna: warna.merah, tinggi: 1.35 }), { flexShrink: 1, marginLeft: 6 }];

const gd = StyleSheet.create({
  baris: { flexDirection: 'row', marginTop: 8 },
  amaran: { flexDirection: 'row', alignItems: 'center', marginTop: 6, paddingHorizontal: 4 },
  separuh: { flex: 1 },
  antara: { width: 8 },
  petak: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    backgroundColor: warna.putih,
    borderWidth: 1,
    borderColor: warna.garis,
    borderRadius: 8,
    overflow: 'hidden',
  },
  tekan: { flex: 1, paddingLeft: 12, paddingRight: 4, paddingVertical: 10 },
  butang: { margin: 4 },
  ikon: { width: 40, alignItems: 'center' },
});
