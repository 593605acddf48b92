import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import {
  Appbar,
  Button,
  Chip,
  configureFonts,
  Dialog,
  DefaultTheme,
  TextInput,
  TouchableRipple,
  type MD3Theme,
} from 'react-native-paper';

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

// Paper colours its labels itself (disabled, selected); a label style must then carry no colour.
function tanpaWarna(g: GayaTeks): TextStyle {
  const { color: _abai, ...lain } = g;
  return lain;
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

// Shades derived from the tonal palette of the seed #1D4F91, for the roles the palette leaves open.
const terbitan = {
  primaryContainer: '#D6E3FF',
  onPrimaryContainer: '#274777',
  secondary: '#565F71',
  tertiary: '#6F5575',
  tertiaryContainer: '#F9D8FD',
  onTertiaryContainer: '#563E5C',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  inverseSurface: '#2E3036',
  inverseOnSurface: '#F0F0F7',
  inversePrimary: '#A9C7FF',
} as const;

/**
 * The app theme for the Paper provider. Built anew on each call; every call gives the same
 * settings. What Paper has no theme slot for (button sizes, radii, borders, the app bar) lives in
 * the wrappers below.
 */
export function tema(): MD3Theme {
  // The kit's default theme is its Material 3 light theme; by this name the web build can take it
  // from its own file instead of the kit's index.
  const dasar = DefaultTheme;
  return {
    ...dasar,
    fonts: configureFonts({ config: { fontFamily: keluargaFon.sans } }),
    colors: {
      ...dasar.colors,
      primary: warna.biru,
      onPrimary: warna.putih,
      primaryContainer: terbitan.primaryContainer,
      onPrimaryContainer: terbitan.onPrimaryContainer,
      secondary: terbitan.secondary,
      onSecondary: warna.putih,
      secondaryContainer: warna.biruLembut,
      onSecondaryContainer: warna.biru,
      tertiary: terbitan.tertiary,
      onTertiary: warna.putih,
      tertiaryContainer: terbitan.tertiaryContainer,
      onTertiaryContainer: terbitan.onTertiaryContainer,
      error: warna.merah,
      onError: warna.putih,
      errorContainer: terbitan.errorContainer,
      onErrorContainer: terbitan.onErrorContainer,
      background: warna.halaman,
      onBackground: warna.dakwat,
      surface: warna.putih,
      onSurface: warna.dakwat,
      // Paper fills flat fields and contained cards with this: the highest container.
      surfaceVariant: permukaan.palingTinggi,
      // Paper draws idle field labels and outlined chip texts in this colour.
      onSurfaceVariant: warna.teksLabel,
      surfaceDisabled: 'rgba(22, 35, 46, 0.12)',
      onSurfaceDisabled: 'rgba(22, 35, 46, 0.38)',
      outline: warna.garisKawalan,
      outlineVariant: warna.garis,
      inverseSurface: terbitan.inverseSurface,
      inverseOnSurface: terbitan.inverseOnSurface,
      inversePrimary: terbitan.inversePrimary,
      shadow: '#000000',
      scrim: '#000000',
      // Paper tints raised surfaces with the primary colour; the flat look has no tint, so every
      // raised surface (menus, dialogs) is plain white.
      elevation: {
        level0: 'transparent',
        level1: warna.putih,
        level2: warna.putih,
        level3: warna.putih,
        level4: warna.putih,
        level5: warna.putih,
      },
    },
  };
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
// Card and strip

export interface PropsKad {
  /** The content; `children` works the same. */
  isi?: ReactNode;
  children?: ReactNode;
  /** Inner spacing around the content. */
  jarak?: number;
  /** Tap action; without it the card does not react to touch. */
  ketik?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** White card with a thin border, no shadow; with `ketik` the whole card ripples and is a button. */
export function Kad({ isi, children, jarak = 0, ketik, style, accessibilityLabel, testID }: PropsKad) {
  const kandungan = isi ?? children;
  return (
    <View style={[gayaDalam.kad, style]} testID={testID}>
      {ketik ? (
        <TouchableRipple
          onPress={ketik}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={{ padding: jarak }}
        >
          <View>{kandungan}</View>
        </TouchableRipple>
      ) : (
        <View style={{ padding: jarak }} accessibilityLabel={accessibilityLabel}>
          {kandungan}
        </View>
      )}
    </View>
  );
}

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

// ---------------------------------------------------------------------------------------------
// Paper components with the settings Paper's theme cannot hold

type PropsButangPaper = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Filled button: blue, at least 64 × 48, radius 6, label 15/600. */
export function Butang({ style, contentStyle, labelStyle, ...lain }: PropsButangPaper) {
  return (
    <Button
      mode="contained"
      style={[gayaDalam.butang, style]}
      contentStyle={[gayaDalam.isiButangPenuh, contentStyle]}
      labelStyle={[labelButangPenuh, labelStyle]}
      {...lain}
    />
  );
}

/** Outlined button: ink text, 1 px #C9D1D9 border, at least 64 × 44, radius 6, label 14/600. */
export function ButangGaris({ style, contentStyle, labelStyle, textColor, ...lain }: PropsButangPaper) {
  return (
    <Button
      mode="outlined"
      textColor={textColor ?? warna.dakwat}
      style={[gayaDalam.butang, gayaDalam.butangGaris, style]}
      contentStyle={[gayaDalam.isiButangGaris, contentStyle]}
      labelStyle={[labelButangGaris, labelStyle]}
      {...lain}
    />
  );
}

type PropsMedanPaper = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label?: string };

/**
 * Text field: white, outlined 1 px #D9DEE3 when idle and 2 px blue when focused, radius 6. The
 * insets stay Paper's own: its outlined field places the floating label from them, so a narrower
 * text inset would leave the text out of line with its label. The label doubles as the
 * accessibility label unless one is given.
 */
export function MedanTeks({ label, accessibilityLabel, style, outlineStyle, ...lain }: PropsMedanPaper) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      outlineColor={warna.garis}
      activeOutlineColor={warna.biru}
      style={[gayaDalam.medan, style]}
      outlineStyle={[gayaDalam.garisMedan, outlineStyle]}
      {...lain}
    />
  );
}

type PropsCipPaper = Omit<ComponentProps<typeof Chip>, 'mode'>;

/** Chip: white, #E6EEF8 when selected with a blue check, 1 px #C9D1D9 border, radius 6, ink label 14. */
export function Cip({ selected, disabled, style, textStyle, ...lain }: PropsCipPaper) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      disabled={disabled}
      selectedColor={warna.biru}
      style={[gayaDalam.cip, selected ? gayaDalam.cipDipilih : null, style]}
      textStyle={[disabled ? tanpaWarna(gaya(14)) : gaya(14), textStyle]}
      {...lain}
    />
  );
}

type PropsDialogPaper = ComponentProps<typeof Dialog>;

/** Dialog: white, radius 10. Use Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` inside. */
export function KotakDialog({ style, ...lain }: PropsDialogPaper) {
  return <Dialog style={[gayaDalam.dialog, style]} {...lain} />;
}

export interface PropsBarAtas {
  tajuk: string;
  /** A smaller light line under the title. */
  subtajuk?: string;
  /** Shows the back arrow and runs this on it. */
  kembali?: () => void;
  /** Before the title, e.g. the side menu button. */
  kiri?: ReactNode;
  /** The actions at the right end (`TindakanBar`, text buttons). */
  children?: ReactNode;
}

/** The app bar: ink, white title 18/700 and white icons, no shadow. */
export function BarAtas({ tajuk, subtajuk, kembali, kiri, children }: PropsBarAtas) {
  return (
    <Appbar.Header elevated={false} style={gayaDalam.barAtas}>
      {kembali ? (
        <Appbar.BackAction color={warna.putih} onPress={kembali} accessibilityLabel="Kembali" />
      ) : null}
      {kiri ?? null}
      {subtajuk ? (
        <Appbar.Content
          color={warna.putih}
          title={
            <View>
              <Text style={gayaTajukBar} numberOfLines={1} accessibilityRole="header">
                {tajuk}
              </Text>
              <Text style={gayaSubtajukBar} numberOfLines={1}>
                {subtajuk}
              </Text>
            </View>
          }
        />
      ) : (
        <Appbar.Content color={warna.putih} title={tajuk} titleStyle={gayaTajukBar} />
      )}
      {children}
    </Appbar.Header>
  );
}

/** An icon action of the app bar, white. */
export function TindakanBar(props: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action color={warna.putih} {...props} />;
}

/** Title style of the app bar. */
export const gayaTajukBar = gaya(18, { berat: 700, warna: warna.putih });
const gayaSubtajukBar = gaya(13, { warna: warna.biruPucat });
const labelButangPenuh = tanpaWarna(gaya(15, { berat: 600 }));
const labelButangGaris = tanpaWarna(gaya(14, { berat: 600 }));

const gayaDalam = StyleSheet.create({
  kad: {
    backgroundColor: warna.putih,
    borderRadius: jejari.kad,
    borderWidth: 1,
    borderColor: warna.garis,
    overflow: 'hidden',
  },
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
  butang: { minWidth: 64, borderRadius: jejari.butang },
  butangGaris: { borderWidth: 1, borderColor: warna.garisKawalan },
  isiButangPenuh: { minHeight: 48 },
  isiButangGaris: { minHeight: 44 },
  medan: { backgroundColor: warna.putih },
  garisMedan: { borderRadius: jejari.medan },
  cip: {
    backgroundColor: warna.putih,
    borderWidth: 1,
    borderColor: warna.garisKawalan,
    borderRadius: jejari.cip,
  },
  cipDipilih: { backgroundColor: warna.biruLembut },
  dialog: { backgroundColor: warna.putih, borderRadius: jejari.dialog },
  barAtas: { backgroundColor: warna.dakwat, elevation: 0, shadowOpacity: 0 },
});
