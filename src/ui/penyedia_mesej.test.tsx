/*
 * Drives the message bar from outside, as the app does: `mesej()` and `sembunyiMesej()` change a
 * value held at module level and the mounted `PenyediaMesej` redraws from it. Fake timers stand in
 * for the clock and `maju` moves it, so each test asks for messages, advances time and looks at
 * what is drawn. That value outlives a test, which is why the teardown hides the last message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mesej, sembunyiMesej } from './mesej';
import { PenyediaMesej } from './penyedia_mesej';
import { tema } from './tema';

/**
 * `SafeAreaProvider` draws its children only once it has insets; these starting metrics supply
 * them without waiting for a native measurement.
 */
const ukuran = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function paparkan() {
  render(
    <SafeAreaProvider initialMetrics={ukuran}>
      <PaperProvider theme={tema()}>
        <PenyediaMesej>
          <Text>Skrin</Text>
        </PenyediaMesej>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Small steps, each in its own act, so that renders and animations started by a timer run too.
function maju(ms: number) {
  // For 120 ms the steps are 50, 50 and 20, so the total is exact.
  for (let baki = ms; baki > 0; baki -= 50) {
    act(() => {
      jest.advanceTimersByTime(Math.min(50, baki));
    });
  }
}

const kelihatan = (teks: string) => screen.queryByText(teks) !== null;

// The bar's surface around `teks`.
function bar(teks: string) {
  // Climbs from the text to the nearest ancestor painted in the theme's `inverseSurface` colour.
  for (let n = screen.getByText(teks).parent; n; n = n.parent) {
    if (StyleSheet.flatten(n.props.style)?.backgroundColor === tema().colors.inverseSurface) return n;
  }
  throw new Error(`no bar around ${teks}`);
}

beforeEach(() => {
  // Set before rendering, so that timers started on mount are fake too.
  jest.useFakeTimers();
  paparkan();
});

afterEach(() => {
  act(() => sembunyiMesej());
  // Runs the fade-out to its end while the timers are still fake.
  maju(1000);
  jest.useRealTimers();
});

describe('the message bar', () => {
  it('shows a message for 4 seconds by default, in white 14 Public Sans over the screen', () => {
    act(() => mesej('Tiada sambungan.'));
    expect(kelihatan('Skrin')).toBe(true);
    expect(StyleSheet.flatten(screen.getByText('Tiada sambungan.').props.style)).toMatchObject({
      fontFamily: 'PublicSans',
      fontSize: 14,
      color: '#FFFFFF',
    });
    // 3900 ms is just short of the default 4000; the next 500 pass it and leave 400 for the fade.
    maju(3900);
    expect(kelihatan('Tiada sambungan.')).toBe(true);
    maju(500);
    expect(kelihatan('Tiada sambungan.')).toBe(false);
  });

  it('removes the message showing, then brings the new one in', () => {
    act(() => mesej('Pertama'));
    maju(1000);
    // Kept to compare by identity: `key={m.id}` mounts a new bar for each message.
    const lama = bar('Pertama');
    act(() => mesej('Kedua'));
    expect(kelihatan('Pertama')).toBe(false);
    // A fresh bar that animates in, not the old one with its text swapped.
    expect(bar('Kedua') === lama).toBe(false);
  });

  it('shows the same text again as a new message with a new time', () => {
    act(() => mesej('Sama'));
    maju(3000);
    act(() => mesej('Sama'));
    // Now at 6000 ms: the first timer would have ended at 4000, while the second ends at 7000,
    // before the 7500 reached below.
    maju(3000);
    expect(screen.getAllByText('Sama')).toHaveLength(1);
    maju(1500);
    expect(kelihatan('Sama')).toBe(false);
  });

  it('does not let the timer of a replaced message hide the new one', () => {
    act(() => mesej('Lama', 1000));
    // The new message is asked for at 900 ms and so ends at 3900; the checks below fall at 1500,
    // 3800 and 4300.
    maju(900);
    act(() => mesej('Baharu', 3000));
    // The old message would have ended here.
    maju(600);
    expect(kelihatan('Baharu')).toBe(true);
    maju(2300);
    expect(kelihatan('Baharu')).toBe(true);
    maju(500);
    expect(kelihatan('Baharu')).toBe(false);
  });

  it('hides on request', () => {
    act(() => mesej('Sebentar'));
    act(() => sembunyiMesej());
    maju(500);
    expect(kelihatan('Sebentar')).toBe(false);
  });
});
