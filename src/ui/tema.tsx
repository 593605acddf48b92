// The look of the app on the component kit: the kit's theme and its components with the settings
// the theme cannot hold. The kit-free part (palette, text styles, tones, strip) is in
// tema_asas.tsx and is passed on from here.
import { Children, type ComponentProps, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  Chip,
  configureFonts,
  DefaultTheme,
  TextInput,
  TouchableRipple,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { Petua } from './petua';
import { gaya, gayaKad, jejari, keluargaFon, permukaan, warna, type GayaTeks } from './tema_asas';

export * from './tema_asas';

// Paper colours its labels itself (disabled, selected); a label style must then carry no colour.
function tanpaWarna(g: GayaTeks): TextStyle {
  const { color: _abai, ...lain } = g;
  return lain;
}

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
// Card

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

export interface PropsKotakDialog {
  visible: boolean;
  /** Dismissal: a tap beside the dialog, the back action, Escape in the browser. */
  onDismiss(): void;
  /** The dialog's name for assistive technology: its title. */
  nama?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Dialog: white, radius 10, over a dimmed backdrop, laid out as the kit's own (its `Dialog.Title`,
 * `Dialog.Content` and `Dialog.Actions` go inside). It is a modal of the platform rather than the
 * kit's: in the browser that closes it on Escape, takes the focus into it when it opens, keeps Tab
 * inside while it is open and gives the focus back to the control that opened it; and its backdrop
 * has no English name of the kit's.
 */
export function KotakDialog({ visible, onDismiss, nama, style, testID, children }: PropsKotakDialog) {
  const { colors } = useTheme();
  const anak = Children.toArray(children).filter((c) => c !== null && typeof c !== 'boolean');
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={nama}
    >
      <View style={gayaDalam.lapisanDialog}>
        {/* A tap beside the box dismisses it; the backdrop is no control of its own (the
            browser's focus never lands on it, and a screen reader has Escape or back). */}
        <View
          testID="latar-dialog"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        />
        <View testID={testID} accessibilityViewIsModal style={[gayaDalam.dialog, style]}>
          {anak.map((c, i) =>
            // The kit's dialog sets its first part 24 below the top edge. That part takes the
            // first focus: a screen reader reads the question before any button, and no
            // destructive button is the one focused.
            i === 0 ? (
              <View key="awal" tabIndex={-1} style={gayaDalam.awalDialog}>
                {c}
              </View>
            ) : (
              c
            ),
          )}
        </View>
      </View>
    </Modal>
  );
}

export interface PropsBarAtas {
  tajuk: string;
  /** A smaller light line under the title. */
  subtajuk?: string;
  /** The title, or the line under it, in the monospaced face (a case reference, say). */
  mono?: 'tajuk' | 'subtajuk';
  /** Shows the back arrow and runs this on it. */
  kembali?: () => void;
  /** Before the title, e.g. the side menu button. */
  kiri?: ReactNode;
  /** The actions at the right end (`TindakanBar`, text buttons). */
  children?: ReactNode;
}

/** The back arrow's name and tooltip. */
export const TEKS_KEMBALI = 'Kembali';

/** The app bar: ink, white title 18/700 and white icons, no shadow. */
export function BarAtas({ tajuk, subtajuk, mono, kembali, kiri, children }: PropsBarAtas) {
  const gayaTajuk = mono === 'tajuk' ? gayaTajukBarMono : gayaTajukBar;
  return (
    <View {...latarGelap}>
      <Appbar.Header elevated={false} style={gayaDalam.barAtas}>
        {kembali ? (
          // In a box of its own: the bar gives the kit's tooltip, as its direct child, the bar's
          // own colour, which the tooltip hands on to the arrow over the white given here.
          <View>
            <Petua tajuk={TEKS_KEMBALI}>
              <Appbar.BackAction
                color={warna.putih}
                onPress={kembali}
                accessibilityLabel={TEKS_KEMBALI}
                style={sasaranBar}
              />
            </Petua>
          </View>
        ) : null}
        {kiri ?? null}
        {subtajuk ? (
          <Appbar.Content
            color={warna.putih}
            style={children ? null : gayaDalam.tanpaTindakan}
            title={
              <View>
                <Text style={gayaTajuk} numberOfLines={1} accessibilityRole="header">
                  {tajuk}
                </Text>
                <Text style={mono === 'subtajuk' ? gayaSubtajukBarMono : gayaSubtajukBar} numberOfLines={1}>
                  {subtajuk}
                </Text>
              </View>
            }
          />
        ) : (
          <Appbar.Content
            color={warna.putih}
            title={tajuk}
            titleStyle={gayaTajuk}
            style={children ? null : gayaDalam.tanpaTindakan}
          />
        )}
        {children}
      </Appbar.Header>
    </View>
  );
}

/**
 * Marks a dark part of the screen (the title bar, the camera), where the browser's own focus ring,
 * dark on dark, cannot be seen: the page draws a white one there instead (skrip/bina_web.ts).
 */
export const latarGelap = Platform.OS === 'web' ? ({ dataSet: { latar: 'gelap' } } as object) : {};

/** An icon action of the app bar, white. */
export function TindakanBar({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action color={warna.putih} style={[sasaranBar, style]} {...props} />;
}

/**
 * The title bar's icon buttons: a 48 × 48 touch area in the footprint that the kit's 40 px button
 * and its margins take, so nothing moves and the icon is drawn as before (the browser knows no
 * touch slop beyond an element's box).
 */
export const sasaranBar: ViewStyle = { width: 48, height: 48, borderRadius: 24, margin: 2 };

/**
 * The label of a filled button on the attention orange. White on #D9480F is 4.3:1, short of the
 * 4.5:1 that normal text needs and above the 3:1 of large text, so the label is drawn large:
 * bold at 19 px (large text starts at 18.66 px bold).
 */
export const labelButangJingga: TextStyle = { ...tanpaWarna(gaya(19, { berat: 700 })), lineHeight: 24 };

/** Title style of the app bar. */
export const gayaTajukBar = gaya(18, { berat: 700, warna: warna.putih });
const gayaTajukBarMono = gaya(18, { berat: 700, mono: true, warna: warna.putih });
const gayaSubtajukBar = gaya(13, { warna: warna.biruPucat });
const gayaSubtajukBarMono = gaya(12.5, { mono: true, warna: warna.biruPucat });
const labelButangPenuh = tanpaWarna(gaya(15, { berat: 600 }));
const labelButangGaris = tanpaWarna(gaya(14, { berat: 600 }));

const gayaDalam = StyleSheet.create({
  kad: gayaKad,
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
  lapisanDialog: { flex: 1, justifyContent: 'center' },
  dialog: {
    backgroundColor: warna.putih,
    borderRadius: jejari.dialog,
    marginHorizontal: 26,
  },
  awalDialog: {
    marginTop: 24,
    // It takes the focus only to be read; a ring would frame text that is no control.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  barAtas: { backgroundColor: warna.dakwat, elevation: 0, shadowOpacity: 0 },
  // With no action after it, the title's end keeps clear of the screen's edge.
  tanpaTindakan: { marginRight: 12 },
});
