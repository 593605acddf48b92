// The camera screen: the back camera full screen, the phone's position while it is open, and each
// accepted picture turned into a waiting photo item of the outbox. Single mode closes after one
// picture; continuous mode stays for the next and counts them. Its state and operations are its
// controller's (kawalan_kamera.ts); this draws them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { peranti } from '../peranti';
import { useFokusSkrin } from '../ui/fokus';
import { useBarBawah } from '../ui/lapisan';
import { Petua } from '../ui/petua';
import { gaya, latarGelap, warna } from '../ui/tema';
import type { SenaraiParam } from './jenis';
import { jalan, KawalanKamera, type KeadaanLokasi } from './kawalan_kamera';
import { useSkrin } from './pemegang';
import { GambarFail } from './gambar_fail';

/**
 * The three texts a user can read under the picture about the phone's position. They are exported,
 * so a change of wording here reaches whatever compares against them.
 */
export const TEKS_LOKASI_TIADA = 'Lokasi tidak direkod (tiada kebenaran / GPS tutup)';
export const TEKS_LOKASI_ADA = 'Lokasi direkod';
export const TEKS_LOKASI_CARI = 'Mencari lokasi…';

/**
 * Typed as a Record over KeadaanLokasi, so a position state added in the controller fails the type
 * check here until it is given a text, instead of drawing an empty line.
 */
const TEKS_LOKASI: Record<KeadaanLokasi, string> = {
  tiada: TEKS_LOKASI_TIADA,
  ada: TEKS_LOKASI_ADA,
  cari: TEKS_LOKASI_CARI,
};

// The review decodes the picture at about a phone screen's width, not at the camera's.
const LEBAR_SEMAK = 1280;

type Props = NativeStackScreenProps<SenaraiParam, 'KameraSkrin'>;

/**
 * An icon alone says nothing to a screen reader, so the one title goes both to the Petua wrapper
 * and to the accessibility label. The flash button relies on this: its title changes with its
 * state, and both places follow.
 */
function ButangIkon({ ikon, tajuk, bilaTekan }: { ikon: string; tajuk: string; bilaTekan: () => void }) {
  return (
    <Petua tajuk={tajuk}>
      <IconButton
        icon={ikon}
        iconColor={warna.putih}
        size={24}
        onPress={bilaTekan}
        accessibilityLabel={tajuk}
      />
    </Petua>
  );
}

/**
 * The controller keeps its state in plain mutable fields that React does not watch. This component
 * reads those fields afresh on each draw, and a change becomes visible only when the controller
 * calls the redraw callback it was given. Handlers therefore call the controller and set nothing
 * here themselves.
 */
export function KameraSkrin({ route }: Props) {
  const skrin = useSkrin();
  const tepi = useSafeAreaInsets();
  const diukurBawah = useBarBawah();
  // Only the setter is kept. The number means nothing; raising it by one gives React a new value,
  // so each call asks for a draw even when several come together.
  const [, setLukisan] = useState(0);
  // The initializer function makes one controller for the life of the mounted screen; building it
  // in the component body would make another at every draw and lose the open camera and the count.
  // The route parameters are read at that moment only, so parameters changed later would not reach
  // it.
  const [k] = useState(() => new KawalanKamera(skrin, route.params, () => setLukisan((n) => n + 1)));
  const akar = useRef<View>(null);
  // In the browser the camera is keyboard-bound as a dialog is; Escape closes it as back does.
  useFokusSkrin(akar, () => k._tutup());

  // Runs once the screen is mounted, as the controller does not change between draws. Everything
  // started here has its counterpart in the returned cleanup.
  useEffect(() => {
    // Until a picture is accepted, leaving by whatever route reports false to the screen that
    // opened this one.
    skrin.aturHasil(false);
    // Leaving the foreground must give the camera back and returning must open it again, so the
    // phone's lifecycle is passed on for as long as the screen is mounted.
    const henti = peranti().kitaran.langgan((keadaan) => k._kitaran(keadaan));
    k._mula();
    // An effect cannot be async, so the opening is handed to jalan and the first draws happen with
    // no camera yet; they show the spinner.
    jalan(k._buka());
    return () => {
      // Unsubscribes before ending the controller, so no lifecycle change can reach one that has
      // already ended.
      henti();
      k._tamat();
    };
  }, [k, skrin]);

  const { kesRuj, subjek, berterusan } = k.input;
  // Held in a constant so the preview's callbacks name the camera they were drawn with. After a
  // pause and a return the field holds another one, and a late report from the old preview can be
  // told apart.
  const p = k._pengawal;
  // The capital letter is needed: JSX takes a lower-case tag as a built-in element name, not as a
  // variable holding a component.
  const Pratonton = peranti().kamera.Pratonton;
  const lokasi = TEKS_LOKASI[k._keadaanLokasi()];

  // The middle is either the error panel or the camera. The preview is mounted as soon as there is
  // a camera, before _sedia is true, because its own bilaSedia report is what makes it true;
  // waiting for _sedia first would leave the spinner turning for good. The spinner or the picture
  // comes after the preview and so is drawn over it.
  let tengah;
  if (k._ralat !== null) {
    tengah = (
      <View style={gd.panel}>
        <MaterialCommunityIcons name="camera-off-outline" size={48} color={warna.biruPucat} />
        <Text style={gayaRalat}>{k._ralat}</Text>
        <View style={gd.barisButang}>
          <Button
            mode="outlined"
            textColor={warna.putih}
            style={gd.garisPutih}
            onPress={() => jalan(peranti().pelayar.bukaTetapanApp())}
          >
            Buka tetapan
          </Button>
          <Button mode="contained" style={gd.jarakKiri} onPress={() => jalan(k._cubaLagi())}>
            Cuba lagi
          </Button>
        </View>
      </View>
    );
  } else {
    // The camera keeps running under the picture being reviewed: the live view is there until
    // the picture has been drawn over it, and again at once for the next picture. Both fit the
    // same box whole, so the picture covers exactly what the preview showed.
    tengah = (
      <>
        {p !== null ? (
          <Pratonton
            pengawal={p}
            style={StyleSheet.absoluteFill}
            bilaSedia={() => k._sediaPratonton(p)}
            bilaRalat={(e) => k._ralatPratonton(p, e)}
          />
        ) : null}
        {k._gambar !== null ? (
          <GambarFail
            path={k._gambar.path}
            lebar={LEBAR_SEMAK}
            muat="contain"
            latar="transparent"
            style={StyleSheet.absoluteFill}
            testID="gambar-semakan"
            label={subjek ?? 'Gambar lain'}
          />
        ) : !k._sedia ? (
          <ActivityIndicator
            testID="kamera-membuka"
            accessibilityLabel="Membuka kamera"
            color={warna.putih}
            size="large"
          />
        ) : null}
      </>
    );
  }

  // The lower bar has two forms, chosen by whether a picture waits for review. In continuous mode
  // the count and "Siap" appear from the first accepted picture: with _bilangan at 2 the left side
  // reads "2 diambil" and "Siap" closes with true, while at 0 both sides stay empty and the close
  // button is the way out. The flash button needs a running camera and no picture under review.
  return (
    <View
      ref={akar}
      {...latarGelap}
      style={[gd.halaman, { paddingTop: tepi.top, paddingBottom: tepi.bottom }]}
    >
      <View style={gd.atas}>
        <ButangIkon ikon="close" tajuk="Tutup" bilaTekan={() => k._tutup()} />
        <View style={gd.tajuk}>
          <Text style={gayaRuj} numberOfLines={1}>
            {kesRuj}
          </Text>
          <Text style={gayaLabel} numberOfLines={1} ellipsizeMode="tail">
            {subjek ?? 'Gambar lain'}
          </Text>
        </View>
        {k._sedia && k._gambar === null ? (
          <ButangIkon
            ikon={k._denyar !== 'tutup' ? 'flash-auto' : 'flash-off'}
            tajuk={k._denyar !== 'tutup' ? 'Denyar: automatik' : 'Denyar: tutup'}
            bilaTekan={() => jalan(k._tukarDenyar())}
          />
        ) : null}
      </View>
      <View style={gd.tengah}>{tengah}</View>
      <View style={gd.bawah} onLayout={diukurBawah}>
        <Text style={gayaLokasi}>{lokasi}</Text>
        {k._gambar === null ? (
          <View style={gd.kawalan}>
            <View style={gd.sisi}>
              {berterusan && k._bilangan > 0 ? (
                <Text style={gayaBilangan}>{`${k._bilangan} diambil`}</Text>
              ) : null}
            </View>
            {k._sedia ? (
              <Pressable
                onPress={() => jalan(k._ambil())}
                accessibilityRole="button"
                accessibilityLabel="Ambil gambar"
                testID="pengatup"
                style={gd.cincin}
              >
                <View testID="cakera-pengatup" style={[gd.cakera, k._sibuk ? gd.malap : null]} />
              </Pressable>
            ) : (
              // Its place is kept, so the bar does not move when the camera comes.
              <View style={gd.ruangPengatup} />
            )}
            <View style={[gd.sisi, gd.kanan]}>
              {berterusan && k._bilangan > 0 ? (
                <Button mode="text" textColor={warna.putih} onPress={() => skrin.tutup(true)}>
                  Siap
                </Button>
              ) : null}
            </View>
          </View>
        ) : (
          <View style={gd.barisSemak}>
            <Button
              mode="outlined"
              icon="replay"
              textColor={warna.putih}
              disabled={k._sibuk}
              style={[gd.separuh, gd.garisPutih]}
              contentStyle={gd.tinggiButang}
              onPress={() => jalan(k._ambilSemula())}
            >
              Ambil semula
            </Button>
            <Button
              mode="contained"
              icon="check"
              buttonColor={warna.hijau}
              disabled={k._sibuk}
              style={[gd.separuh, gd.jarakKiri]}
              contentStyle={gd.tinggiButang}
              onPress={() => jalan(k._guna())}
            >
              Guna gambar
            </Button>
          </View>
        )}
      </View>
    </View>
  );
}

const HITAM = '#000000';
const gayaRuj = gaya(12, { mono: true, warna: warna.biruPucat });
const gayaLabel = gaya(16, { berat: 600, warna: warna.putih });
/**
 * The "as const" keeps textAlign as the literal type 'center'. Without it TypeScript widens it to
 * string, which a text style does not accept.
 */
const gayaRalat = [
  gaya(15, { warna: warna.putih, tinggi: 1.4 }),
  { textAlign: 'center' as const, marginTop: 12 },
];
const gayaLokasi = [gaya(13, { warna: warna.biruPucat }), { textAlign: 'center' as const, marginBottom: 12 }];
const gayaBilangan = gaya(14, { berat: 600, warna: warna.putih });

/**
 * The shutter's sizes depend on each other. The 76 ring fills the 76 row and its radius 38 is half
 * of that; its border of 4 leaves 68 inside, and the 58 disc sits there with 5 to spare all round.
 * The two side boxes each take flex 1, so the shutter stays centred whether or not they hold
 * anything.
 */
const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: HITAM },
  atas: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  tajuk: { flex: 1, marginHorizontal: 4 },
  tengah: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  panel: { alignItems: 'center', paddingHorizontal: 32 },
  bawah: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
  // The controls and the review's buttons take the same height, so the picture under review sits
  // exactly where the preview was.
  kawalan: { flexDirection: 'row', alignItems: 'center', height: 76 },
  barisSemak: { flexDirection: 'row', alignItems: 'center', height: 76 },
  sisi: { flex: 1 },
  kanan: { alignItems: 'flex-end' },
  cincin: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: warna.putih,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruangPengatup: { width: 76, height: 76 },
  cakera: { width: 58, height: 58, borderRadius: 29, backgroundColor: warna.putih },
  malap: { opacity: 0.4 },
  barisButang: { flexDirection: 'row', marginTop: 20 },
  separuh: { flex: 1, borderRadius: 6 },
  tinggiButang: { minHeight: 48 },
  garisPutih: { borderColor: warna.biruPucat },
  jarakKiri: { marginLeft: 12 },
});
