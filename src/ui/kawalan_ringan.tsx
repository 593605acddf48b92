// The controls of the login screen, drawn with the platform's own elements: the
// outlined text field, the filled button and the round icon button with its tooltip. They look as
// the component kit's do with the app's theme, but the web build's first page, which carries the
// login screen, then needs neither the kit nor its animation library.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LabelTerapung } from './label_terapung';
import { KOTAK } from './label_terapung_asas';
import { gaya, jejari, warna } from './tema_asas';

const web = Platform.OS === 'web';

export interface PropsMedanGaris extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  /** Style of the text inside the box (its padding, e.g. room for a button over the end). */
  contentStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

/**
 * Outlined text field: white, 1 px #D9DEE3 when idle and 2 px blue when focused, radius 6, the
 * label inside while empty and on the border once focused or filled, blue while focused. The
 * label doubles as the accessibility label unless one is given.
 */
export function MedanGaris({
  label,
  accessibilityLabel,
  contentStyle,
  style,
  ref,
  onFocus,
  onBlur,
  value,
  editable = true,
  ...lain
}: PropsMedanGaris) {
  const [fokus, setFokus] = useState(false);
  const naik = fokus || (value ?? '') !== '';
  return (
    <View style={[gd.medan, style]}>
      <TextInput
        ref={ref}
        value={value}
        editable={editable}
        accessibilityLabel={accessibilityLabel ?? label}
        selectionColor={warna.biru}
        cursorColor={warna.biru}
        underlineColorAndroid="transparent"
        style={[gd.input, editable ? null : gd.inputMati, contentStyle]}
        onFocus={(e) => {
          setFokus(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFokus(false);
          onBlur?.(e);
        }}
        {...lain}
      />
      {/* The border comes after the input and has no fill: the browser paints a positioned
          element over an input that is not, so a filled box there would hide the text. */}
      <View
        pointerEvents="none"
        style={[gd.garis, fokus ? gd.garisFokus : null, editable ? null : gd.garisMati]}
      />
      <LabelTerapung teks={label} naik={naik} warna={fokus ? warna.biru : warna.teksLabel} gaya={gd.label} />
    </View>
  );
}

export interface PropsButangPenuh {
  children: ReactNode;
  onPress(): void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Filled button: blue, at least 64 × 48, radius 6, white label 15/600; greyed while disabled. */
export function ButangPenuh({
  children,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: PropsButangPenuh) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[gd.butang, disabled ? gd.butangMati : null, style]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {/* The state layer of a filled button: white over the blue, stronger while pressed. */}
          {!disabled && (pressed || hovered) ? (
            <View pointerEvents="none" style={[gd.lapisan, { opacity: pressed ? 0.12 : 0.08 }]} />
          ) : null}
          {typeof children === 'string' ? (
            <Text style={[gd.labelButang, disabled ? gd.labelMati : null]} numberOfLines={1}>
              {children}
            </Text>
          ) : (
            children
          )}
        </>
      )}
    </Pressable>
  );
}

const TUNDA_TOOLTIP_MS = 500;
const TAHAN_TOOLTIP_MS = 1500;

export interface PropsButangIkon {
  /** The icon, 24 px. */
  children: ReactNode;
  /** The icon's colour, which also tints the button while hovered or pressed. */
  warnaIkon: string;
  /** The accessibility label, also the tooltip's text. */
  tajuk: string;
  onPress(): void;
  onPressIn?(): void;
}

/**
 * Round 40 px icon button with a tooltip under it: shown after half a second of hovering in the
 * browser, or on a long press on the phone, and hidden a moment after the pointer or finger leaves.
 */
export function ButangIkon({ children, warnaIkon, tajuk, onPress, onPressIn }: PropsButangIkon) {
  const [tooltip, setTooltip] = useState(false);
  const pemasa = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A long press showed the tooltip: the press that ends it is not a tap.
  const ditahan = useRef(false);
  const jadual = (kerja: () => void, ms: number) => {
    if (pemasa.current !== null) clearTimeout(pemasa.current);
    pemasa.current = setTimeout(() => {
      pemasa.current = null;
      kerja();
    }, ms);
  };
  useEffect(
    () => () => {
      if (pemasa.current !== null) clearTimeout(pemasa.current);
    },
    [],
  );
  const tunjuk = () => jadual(() => setTooltip(true), TUNDA_TOOLTIP_MS);
  const sembunyi = () => jadual(() => setTooltip(false), TAHAN_TOOLTIP_MS);

  return (
    <View style={gd.ikonLuar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tajuk}
        onPress={() => {
          if (ditahan.current) return;
          onPress();
        }}
        onPressIn={() => {
          ditahan.current = false;
          onPressIn?.();
        }}
        onPressOut={() => {
          if (ditahan.current) sembunyi();
        }}
        onLongPress={
          web
            ? undefined
            : () => {
                ditahan.current = true;
                if (pemasa.current !== null) clearTimeout(pemasa.current);
                setTooltip(true);
              }
        }
        delayLongPress={TUNDA_TOOLTIP_MS}
        onHoverIn={web ? tunjuk : undefined}
        onHoverOut={web ? sembunyi : undefined}
        style={gd.ikon}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <>
            {pressed || hovered ? (
              <View
                pointerEvents="none"
                style={[gd.lapisanIkon, { backgroundColor: warnaIkon, opacity: pressed ? 0.12 : 0.08 }]}
              />
            ) : null}
            {children}
          </>
        )}
      </Pressable>
      {tooltip ? (
        <View pointerEvents="none" style={gd.tooltip}>
          <Text style={gd.teksTooltip} numberOfLines={1} accessibilityLiveRegion="polite">
            {tajuk}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const penuh = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const gd = StyleSheet.create({
  medan: { paddingTop: KOTAK.atasKotak },
  garis: {
    position: 'absolute',
    top: KOTAK.atasKotak,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: warna.garis,
    borderRadius: jejari.medan,
  },
  garisFokus: { borderWidth: 2, borderColor: warna.biru },
  garisMati: { borderColor: 'rgba(22, 35, 46, 0.12)' },
  input: {
    ...gaya(16),
    minHeight: KOTAK.tinggi,
    paddingHorizontal: KOTAK.pad,
    paddingVertical: 0,
    margin: 0,
    backgroundColor: warna.putih,
    borderRadius: jejari.medan,
    // The focused border is the field's focus mark; the browser's own ring would double it (its
    // "auto" style ignores a zero width).
    ...(web ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null),
  },
  inputMati: { color: 'rgba(22, 35, 46, 0.38)' },
  label: gaya(16),
  butang: {
    minWidth: 64,
    minHeight: 48,
    borderRadius: jejari.butang,
    backgroundColor: warna.biru,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  butangMati: { backgroundColor: 'rgba(22, 35, 46, 0.12)' },
  lapisan: { ...penuh, backgroundColor: warna.putih },
  labelButang: { ...gaya(15, { berat: 600, warna: warna.putih }), lineHeight: 20 },
  labelMati: { color: 'rgba(22, 35, 46, 0.38)' },
  ikonLuar: { margin: 6 },
  ikon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lapisanIkon: penuh,
  tooltip: {
    position: 'absolute',
    top: 44,
    right: -8,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: warna.dakwat,
    zIndex: 10,
  },
  teksTooltip: { ...gaya(14, { berat: 500, warna: warna.putih }), lineHeight: 20 },
});
