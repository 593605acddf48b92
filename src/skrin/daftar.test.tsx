/*
 * Checks how `malas` wraps a screen's loader, with loaders that count their calls in `kali`: one
 * test fails the first load and retries it, the other loads ahead and then draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { malas } from './daftar';

function SkrinContoh() {
  return <Text>Skrin contoh</Text>;
}

describe('a screen loaded on demand', () => {
  it('shows a retry panel when its code cannot be fetched, and loads it on "Cuba lagi"', async () => {
    let kali = 0;
    const Skrin = malas<'TentangSkrin'>(async () => {
      kali += 1;
      if (kali === 1) throw new Error('Failed to fetch dynamically imported module');
      return SkrinContoh;
    });
    // The sample screen reads no props, so an empty object is enough.
    const props = {} as ComponentProps<typeof Skrin>;
    render(
      <PaperProvider>
        <Skrin {...props} />
      </PaperProvider>,
    );
    expect(await screen.findByText(/Skrin ini belum dimuat ke telefon/)).toBeTruthy();
    // The press starts the second load, and the async act lets its promise settle.
    await act(async () => fireEvent.press(screen.getByText('Cuba lagi')));
    expect(await screen.findByText('Skrin contoh')).toBeTruthy();
    expect(kali).toBe(2);
  });

  it('loaded ahead of time, it shows at once and is fetched only once', async () => {
    let kali = 0;
    const Skrin = malas<'TentangSkrin'>(async () => {
      kali += 1;
      return SkrinContoh;
    });
    await Skrin.muatAwal();
    await Skrin.muatAwal();
    const props = {} as ComponentProps<typeof Skrin>;
    render(<Skrin {...props} />);
    // `getByText` does not wait: a screen that appeared only after a further load would fail here.
    expect(screen.getByText('Skrin contoh')).toBeTruthy();
    expect(kali).toBe(1);
  });
});
