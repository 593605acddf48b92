/*
 * Checks the watchable value on its own first, then through the React hook that reads it. The
 * plain tests count listener calls for direct and derived values. The hook tests count draws of
 * small components, since a needless render changes nothing visible on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Nilai, useNilai } from './nilai';

describe('Nilai', () => {
  it('tells listeners only about real changes, compared with Object.is', () => {
    const objek = { a: 1 };
    // Object.is differs from === in two of these cases: NaN equals itself, so nobody is told,
    // while 0 and -0 differ, so the listener is. Objects compare by identity, not by content.
    const kes: { awal: unknown; baharu: unknown; diberitahu: boolean }[] = [
      { awal: 3, baharu: 3, diberitahu: false },
      { awal: 3, baharu: 4, diberitahu: true },
      { awal: NaN, baharu: NaN, diberitahu: false },
      { awal: 0, baharu: -0, diberitahu: true },
      { awal: objek, baharu: objek, diberitahu: false },
      { awal: objek, baharu: { a: 1 }, diberitahu: true },
      { awal: null, baharu: undefined, diberitahu: true },
    ];
    for (const k of kes) {
      const n = new Nilai<unknown>(k.awal);
      const dengar = jest.fn();
      n.dengar(dengar);
      n.tetapkan(k.baharu);
      // Spreading the case into both sides makes a failure show which row broke.
      expect({ ...k, dipanggil: dengar.mock.calls }).toEqual({
        ...k,
        dipanggil: k.diberitahu ? [[k.baharu]] : [],
      });
      expect(Object.is(n.nilai, k.diberitahu ? k.baharu : k.awal)).toBe(true);
    }
  });

  it('stops telling a listener once its stop function runs, one registration at a time', () => {
    const n = new Nilai(0);
    const dengar = jest.fn();
    const henti1 = n.dengar(dengar);
    n.dengar(dengar);
    n.tetapkan(1);
    // Each registration has its own entry, so one change calls the same function twice; after one
    // stop, the next change adds a single call, making three.
    expect(dengar).toHaveBeenCalledTimes(2);
    henti1();
    n.tetapkan(2);
    expect(dengar).toHaveBeenCalledTimes(3);
  });

  it('does not call a listener that an earlier one removed during the same change', () => {
    const n = new Nilai(0);
    const kedua = jest.fn();
    // The first listener is registered before the second's stop function exists, so it reaches it
    // through this holder when the change comes.
    const henti: { kedua?: () => void } = {};
    n.dengar(() => henti.kedua?.());
    henti.kedua = n.dengar(kedua);
    n.tetapkan(1);
    expect(kedua).not.toHaveBeenCalled();
  });
});

describe('Nilai.terbit', () => {
  it('follows its source through the function, telling its listeners only when the result changes', () => {
    const senarai = new Nilai<number[]>([1, 2]);
    const bilangan = senarai.terbit((s) => s.length);
    const dengar = jest.fn();
    bilangan.dengar(dengar);
    // The array is new but its length is still 2, so the derived value stays silent; the next one
    // gives 3 and tells once.
    senarai.tetapkan([3, 4]);
    senarai.tetapkan([5, 6, 7]);
    expect(bilangan.nilai).toBe(3);
    expect(dengar.mock.calls).toEqual([[3]]);
  });
});

describe('useNilai', () => {
  function Pembilang({ n, lukis }: { n: Nilai<number>; lukis: () => void }) {
    lukis();
    return <Text>Nilai {useNilai(n)}</Text>;
  }

  it('renders again on a change and not on a value equal to the current one', () => {
    const n = new Nilai(1);
    const lukis = jest.fn();
    render(<Pembilang n={n} lukis={lukis} />);
    expect(screen.getByText('Nilai 1')).toBeTruthy();
    // Later counts are relative to this one, so the test does not depend on how often the first
    // render draws.
    const awal = lukis.mock.calls.length;

    act(() => n.tetapkan(1));
    expect(lukis).toHaveBeenCalledTimes(awal);

    act(() => n.tetapkan(2));
    expect(screen.getByText('Nilai 2')).toBeTruthy();
    expect(lukis).toHaveBeenCalledTimes(awal + 1);
  });

  it('follows another value once it is given one, and no longer the first', () => {
    const lama = new Nilai(1);
    const baharu = new Nilai(5);
    const { rerender } = render(<Pembilang n={lama} lukis={() => {}} />);
    // A new value gives the hook a new subscribe function, which makes React drop the old
    // subscription and take up the new.
    rerender(<Pembilang n={baharu} lukis={() => {}} />);
    expect(screen.getByText('Nilai 5')).toBeTruthy();

    act(() => baharu.tetapkan(6));
    expect(screen.getByText('Nilai 6')).toBeTruthy();
    act(() => lama.tetapkan(9));
    expect(screen.getByText('Nilai 6')).toBeTruthy();
  });

  it('with a part picked, renders again only when that part changes', () => {
    const n = new Nilai({ a: 1, b: 1 });
    const lukis = jest.fn();
    // Kept outside the component so the function stays the same between renders, and with it the
    // hook's snapshot reader.
    const pilihA = (v: { a: number }) => v.a;
    function BahagianA() {
      lukis();
      return <Text>A {useNilai(n, pilihA)}</Text>;
    }
    render(<BahagianA />);
    const awal = lukis.mock.calls.length;

    // The whole object is new, so the hook's listener does run, but the picked part is still 1 and
    // React skips the render.
    act(() => n.tetapkan({ a: 1, b: 2 }));
    expect(lukis).toHaveBeenCalledTimes(awal);

    act(() => n.tetapkan({ a: 2, b: 2 }));
    expect(screen.getByText('A 2')).toBeTruthy();
    expect(lukis).toHaveBeenCalledTimes(awal + 1);
  });
});
