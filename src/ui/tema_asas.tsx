// The palette, the text style rule, the tones and the strip: everything of the look that needs no
// component kit, so that the login screen, which the web build's first page carries, draws
// without it. tema.tsx passes all of it on with the kit's parts.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/**
 * Marks a text the design cuts with an ellipsis when it is too long (a digest, a caption of two
 * lines): in the browser it is named so, and the narrow-screen journey lets it be cut.
 */
export const bolehDipotong = Platform.OS === 'web' ? ({ dataSet: { potong: 'boleh' } } as object) : {};

/** The palette. Everything is opaque unless the name says otherwise. */
export const warna = {
  /** Default text, app bar, login page, outlined button text, chip labels. */
  dakwat: '#16232E',
  /** Ink at 80 % opacity: dark buttons laid over photos. */
  dakwat80: '#16232ECC',
  /** The accent: primary colour, filled buttons, focused fields, the update strip. */
  biru: '#1D4F91',
  /** Secondary and help texts, small captions. */
  teksMalap: '#5B6670',
  /** Field labels; text of the offline strip. */
  teksLabel: '#3E4A55',
  /** Page background. */
  halaman: '#F3F5F7',
  /** Highest container surface; background of the offline strip. */
  kelabuLembut: '#E7EBEF',
  /** Border of cards and text fields. */
  garis: '#D9DEE3',
  /** Border of chips and outlined buttons. */
  garisKawalan: '#C9D1D9',
  /** Secondary container, selected chip, background of the update strip. */
  biruLembut: '#E6EEF8',
  /** Errors and refusal marks. */
  merah: '#C0392B',
  /** Done marks and confirm buttons. */
  hijau: '#2B7A3D',
  /** New-version marks, download buttons, the case screen's photo button. */
  jingga: '#D9480F',
  /** Waiting marks. */
  ambar: '#B7791F',
  /** Unselected choice tiles and dashed lines. */
  kelabuPasif: '#AEB7C0',
  /** Secondary text on ink. */
  biruPucat: '#BFD0E3',
  /** Captions on ink. */
  biruKelabu: '#9FB0C2',
  /** Cards, dialogs, menus, text fields; text on ink or blue. */
  putih: '#FFFFFF',
} as const;

/** The layered surfaces, lowest to highest. */
export const permukaan = {
  palingRendah: warna.putih,
  rendah: warna.putih,
  biasa: warna.halaman,
  tinggi: warna.halaman,
  palingTinggi: warna.kelabuLembut,
} as const;

/** The two font families as registered by the font loader and the Android build. */
export const keluargaFon = {
  sans: 'PublicSans',
  mono: 'JetBrainsMono',
} as const;

export interface PilihanGaya {
  /** Weight, 400 unless given. */
  berat?: number;
  /** Monospaced family instead of the sans. */
  mono?: boolean;
  /** Line height as a multiple of the size; the font's own when absent. */
  tinggi?: number;
  /** Text colour, ink unless given. */
  warna?: string;
}

export type BeratFon = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

export type GayaTeks = TextStyle & {
  fontFamily: string;
  fontSize: number;
  fontWeight: BeratFon;
  color: string;
  /** Read by the browser build; the phone draws the weight-class file instead. */
  fontVariationSettings: string;
};

/**
 * The one text style rule. The weight goes both to the weight class, which is what the phone's
 * static font files and the browser's font matching understand, and to the "wght" axis, so the
 * variable fonts of the browser build draw in-between weights such as 650 exactly.
 */
export function gaya(saiz: number, pilihan: PilihanGaya = {}): GayaTeks {
  const { berat = 400, mono = false, tinggi, warna: w = warna.dakwat } = pilihan;
  const kelas = Math.min(9, Math.max(1, Math.floor(berat / 100))) * 100;
  const hasil: GayaTeks = {
    fontFamily: mono ? keluargaFon.mono : keluargaFon.sans,
    fontSize: saiz,
    fontWeight: String(kelas) as BeratFon,
    fontVariationSettings: `'wght' ${berat}`,
    color: w,
  };
  if (tinggi !== undefined) hasil.lineHeight = saiz * tinggi;
  return hasil;
}

/** Corner radii of the shared elements. */
export const jejari = {
  butang: 6,
  medan: 6,
  cip: 6,
  jalur: 6,
  kad: 8,
  dialog: 10,
} as const;

/**
 * The label of a control that restates, in its own words, the texts shown inside it (its name and
 * its value, "Tarikh mula, Pilih"). The phone's screen reader reads it; the browser names the
 * control by those texts themselves, so that what a person sees is what a spoken command or a
 * screen reader finds there, word for word.
 */
export function labelTelefon(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

// ---------------------------------------------------------------------------------------------
// Icons

/** A MaterialCommunityIcons name. */
export type NamaIkon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icons of the notices. */
export const namaIkon = {
  maklumat: 'information-outline',
  kunci: 'lock-outline',
  jam: 'clock-outline',
  ralat: 'alert-circle-outline',
  luarTalian: 'cloud-off-outline',
  kemasKini: 'cellphone-arrow-down',
  berjaya: 'check-circle-outline',
} as const satisfies Record<string, NamaIkon>;

/** A notice tone: background, foreground and the icon usually shown with it. */
export interface Nada {
  latar: string;
  warna: string;
  ikon: NamaIkon;
}

/** The five tones of `Jalur`; spread one into it: `<Jalur {...nada.ralat} teks={m} />`. */
export const nada = {
  /** Temporary password, things not yet on the phone, items waiting (also with `kunci`, `jam`). */
  notis: { latar: '#FBF1DD', warna: '#7A4F0E', ikon: namaIkon.maklumat },
  ralat: { latar: '#FBE6E4', warna: '#8E2A1F', ikon: namaIkon.ralat },
  luarTalian: { latar: '#E7EBEF', warna: '#3E4A55', ikon: namaIkon.luarTalian },
  kemasKini: { latar: '#E6EEF8', warna: '#1D4F91', ikon: namaIkon.kemasKini },
  berjaya: { latar: '#E4F2E7', warna: '#1F5A2D', ikon: namaIkon.berjaya },
} as const satisfies Record<string, Nada>;

// ---------------------------------------------------------------------------------------------
// Card frame and strip

/** The card's frame: white, a thin border, no shadow. */
export const gayaKad: ViewStyle = {
  backgroundColor: warna.putih,
  borderRadius: jejari.kad,
  borderWidth: 1,
  borderColor: warna.garis,
  overflow: 'hidden',
};

export interface PropsJalur {
  teks: string;
  latar: string;
  warna: string;
  ikon: NamaIkon;
  /** Optional trailing button. */
  butang?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Full-width notice strip: icon, wrapping text, optional button, all centred on the text. */
export function Jalur({ teks, latar, warna: w, ikon, butang, style, testID }: PropsJalur) {
  return (
    <View style={[gayaDalam.jalur, { backgroundColor: latar }, style]} testID={testID}>
      <MaterialCommunityIcons
        name={ikon}
        size={20}
        color={w}
        style={gayaDalam.ikonJalur}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[gaya(14, { berat: 500, warna: w }), gayaDalam.teksJalur]}>{teks}</Text>
      {butang ?? null}
    </View>
  );
}

const gayaDalam = StyleSheet.create({
  jalur: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: jejari.jalur,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  ikonJalur: { marginRight: 10 },
  teksJalur: { flex: 1 },
});
