/*
 * Pins the look of the app as the kit really renders it. Text styles and theme values are compared
 * directly with literal colours and sizes, while the buttons, field, card and strip are drawn by
 * `paparkan` under the app theme and read back from `screen`. Styles of drawn elements pass
 * through `rata` first, because components hand them over as nested arrays. Presses are fired on
 * the drawn controls to show that handlers are reached, and the tree is searched to show where
 * nothing reacts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider, Text as TeksPaper } from 'react-native-paper';

import { Butang, ButangGaris, gaya, Jalur, Kad, MedanTeks, nada, tema, warna } from './tema';

// The icon font loads asynchronously; settle it before looking.
async function paparkan(ui: ReactElement) {
  render(<PaperProvider theme={tema()}>{ui}</PaperProvider>);
  await act(async () => {});
}

/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the value that
 * takes effect.
 */
const rata = (gayaTeks: unknown) => StyleSheet.flatten(gayaTeks as never) as Record<string, unknown>;

// The first drawing of a kit component loads, and on a cold cache compiles, the modules the
// toolkit requires only when they are first drawn (the platform's text input among them): on a
// loaded machine that alone took longer than a test's five seconds. It is done here, once,
// outside the tests' clock, so each test times only what it checks.
beforeAll(async () => {
  await paparkan(
    <>
      <MedanTeks label="Medan" value="" onChangeText={() => {}} />
      <Butang onPress={() => {}}>Butang</Butang>
      <ButangGaris onPress={() => {}}>Garis</ButangGaris>
      <Jalur {...nada.notis} teks="Jalur" />
    </>,
  );
  // Takes the warm-up tree down so the first test does not start with it on screen; the modules it
  // loaded stay loaded.
  screen.unmount();
}, 120_000);

describe('gaya', () => {
  // `fontWeight` is the weight cut down to a whole hundred and held within 100 to 900, while the
  // variation setting keeps the exact number: 650 gives '600' with 650, 50 gives '100' with 50,
  // and 1000 gives '900' with 1000. `tinggi` multiplies the size, so 15 × 1.4 gives a line height
  // of 21.
  it.each([
    ['14, no options', 14, {}, { fontFamily: 'PublicSans', fontWeight: '400', wght: 400, color: '#16232E' }],
    ['berat 650', 14, { berat: 650 }, { fontFamily: 'PublicSans', fontWeight: '600', wght: 650 }],
    ['berat 0', 14, { berat: 0 }, { fontWeight: '100', wght: 0 }],
    ['berat 99', 14, { berat: 99 }, { fontWeight: '100', wght: 99 }],
    ['berat 50', 14, { berat: 50 }, { fontWeight: '100', wght: 50 }],
    ['berat 1000', 14, { berat: 1000 }, { fontWeight: '900', wght: 1000 }],
    ['berat 900', 14, { berat: 900 }, { fontWeight: '900', wght: 900 }],
    ['mono', 13, { mono: true }, { fontFamily: 'JetBrainsMono', fontWeight: '400', wght: 400 }],
    [
      'mono berat 650',
      13,
      { mono: true, berat: 650 },
      { fontFamily: 'JetBrainsMono', fontWeight: '600', wght: 650 },
    ],
    ['tinggi 1.4', 15, { tinggi: 1.4 }, { lineHeight: 21 }],
    ['warna', 14, { warna: warna.putih }, { color: '#FFFFFF' }],
  ])('%s', (_nama, saiz, pilihan, jangka) => {
    const g = gaya(saiz, pilihan);
    // `wght` is no style property; it is split off here and checked below inside the
    // `fontVariationSettings` string.
    const { wght, ...lain } = jangka as Record<string, unknown>;
    expect(g).toMatchObject({ fontSize: saiz, ...lain });
    // Compared with undefined rather than tested for truth, so the row with weight 0 is checked
    // too. Rows that leave `wght` out skip this.
    if (wght !== undefined) expect(g.fontVariationSettings).toBe(`'wght' ${wght}`);
    // Without tinggi the font keeps its own line height.
    if (!('tinggi' in pilihan)) expect('lineHeight' in g).toBe(false);
  });
});

describe('tema', () => {
  it('carries the palette where a wrong value would show', () => {
    const t = tema();
    expect(t.isV3).toBe(true);
    expect(t.colors).toMatchObject({
      primary: '#1D4F91',
      error: '#C0392B',
      surface: '#FFFFFF',
      background: '#F3F5F7',
      onSurface: '#16232E',
      secondaryContainer: '#E6EEF8',
      onSecondaryContainer: '#1D4F91',
      surfaceVariant: '#E7EBEF',
    });
    // No tint on raised surfaces: menus and dialogs are plain white.
    const { level0, ...dinaikkan } = t.colors.elevation;
    expect(level0).toBe('transparent');
    // A set keeps one copy of equal values, so a single differing level would add a second member
    // and fail.
    expect(new Set(Object.values(dinaikkan))).toEqual(new Set(['#FFFFFF']));
  });

  it('sets Public Sans on every Paper text style', () => {
    // Collects the family of every text style; one style left on the kit's default font would make
    // the set larger.
    const keluarga = new Set(Object.values(tema().fonts).map((f) => f.fontFamily));
    expect(keluarga).toEqual(new Set(['PublicSans']));
  });

  it('is built fresh and the same on every call', () => {
    const a = tema();
    // Writes into the nested `colors` object: if calls shared it, the next theme would come back
    // with this black.
    a.colors.primary = '#000000';
    expect(tema().colors.primary).toBe('#1D4F91');
    expect(tema()).toEqual(tema());
  });

  it('reaches Paper texts and the shared buttons', async () => {
    const tekan = jest.fn();
    await paparkan(
      <>
        <TeksPaper>Teks biasa</TeksPaper>
        <Butang onPress={tekan}>Log masuk</Butang>
        <ButangGaris onPress={() => {}}>Batal</ButangGaris>
      </>,
    );
    expect(rata(screen.getByText('Teks biasa').props.style)).toMatchObject({
      fontFamily: 'PublicSans',
      color: '#16232E',
    });
    // White comes from Paper's own colouring of a contained button, since the label style of
    // `Butang` carries no colour.
    expect(rata(screen.getByText('Log masuk').props.style)).toMatchObject({
      fontFamily: 'PublicSans',
      fontSize: 15,
      fontWeight: '600',
      color: '#FFFFFF',
    });
    // No `textColor` is passed, so `ButangGaris` falls back to the ink colour.
    expect(rata(screen.getByText('Batal').props.style)).toMatchObject({ fontSize: 14, color: '#16232E' });

    fireEvent.press(screen.getByRole('button', { name: 'Log masuk' }));
    expect(tekan).toHaveBeenCalledTimes(1);
  });

  it('labels a text field for assistive technology', async () => {
    // Only `label` is given, so the name found below is the one `MedanTeks` copies from it.
    await paparkan(<MedanTeks label="Nama pengguna" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Nama pengguna')).toBeTruthy();
  });
});

// An element of the rendered tree, as far as these tests look at it.
interface Simpul {
  type: unknown;
  props: Record<string, unknown>;
}

// Every element of the rendered tree that would answer a press.
function bolehTekan() {
  // Looks at both component and host elements: a component may carry `onPress`, while the host
  // element under it carries `onClick`.
  return screen.UNSAFE_root.findAll((n: Simpul) => typeof n.props.onPress === 'function' || n.props.onClick);
}

describe('Kad', () => {
  it('with a tap action is one button that runs it', async () => {
    const ketik = jest.fn();
    // The content comes in through `isi`, which `Kad` takes before `children`. `getByRole` throws
    // on more than one match, so the press below also proves there is a single button.
    await paparkan(<Kad jarak={12} ketik={ketik} isi={<Text>Kes 1</Text>} />);
    fireEvent.press(screen.getByRole('button'));
    expect(ketik).toHaveBeenCalledTimes(1);
  });

  it('without a tap action does not react to touch', async () => {
    await paparkan(
      <Kad jarak={20}>
        <Text>Borang</Text>
      </Kad>,
    );
    expect(screen.getByText('Borang')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Stronger than the missing role: an element that took presses without calling itself a button
    // would be caught here.
    expect(bolehTekan()).toHaveLength(0);
  });
});

describe('Jalur', () => {
  const panjang = 'Tiada line. Gambar & BRKT disimpan di telefon dan dihantar sendiri bila ada line. '.repeat(
    4,
  );

  it('wraps a long text in the width left beside the icon', async () => {
    await paparkan(<Jalur {...nada.luarTalian} teks={panjang} />);
    const teks = screen.getByText(panjang);
    // With no line limit set, the text wraps instead of being cut off with an ellipsis.
    expect(teks.props.numberOfLines).toBeUndefined();
    expect(rata(teks.props.style)).toMatchObject({
      flex: 1,
      fontFamily: 'PublicSans',
      fontSize: 14,
      fontWeight: '500',
      color: '#3E4A55',
    });
    // Two levels up from the text is the element that holds the row's style; another wrapper
    // around the text would change this path.
    expect(rata(teks.parent?.parent?.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#E7EBEF',
      borderRadius: 6,
      paddingHorizontal: 14,
      paddingVertical: 10,
    });
    expect(bolehTekan()).toHaveLength(0);
  });

  it('puts the button after the text, centred with it, and runs it', async () => {
    const hantar = jest.fn();
    await paparkan(
      <Jalur
        {...nada.notis}
        ikon="clock-outline"
        teks="3 menunggu dihantar"
        butang={<Butang onPress={hantar}>Hantar</Butang>}
      />,
    );
    const teks = screen.getByText('3 menunggu dihantar');
    // A string type means a host element, which keeps out components carrying the same style.
    // `find` throws unless exactly one element matches, so the background must be unique in the
    // tree.
    const baris = screen.UNSAFE_root.find(
      (n: Simpul) =>
        typeof n.type === 'string' && n.props.style && rata(n.props.style).backgroundColor === '#FBF1DD',
    );
    // `findAll` walks the tree from the top in child order, so positions in this list follow the
    // order of drawing.
    const susunan = baris.findAll((n: Simpul) => n === teks || n.props.accessibilityRole === 'button');
    // Without this, a strip that drew no button would still pass the next check, with the text
    // alone at index 0.
    expect(susunan.length).toBeGreaterThan(1);
    expect(susunan.indexOf(teks)).toBe(0);
    expect(rata(baris.props.style).alignItems).toBe('center');
    // Pressing by role and name shows that the button keeps its own handler inside the strip.
    fireEvent.press(screen.getByRole('button', { name: 'Hantar' }));
    expect(hantar).toHaveBeenCalledTimes(1);
  });
});
