/*
 * Renders the picture tile, its delete button, the outbox row, the tile grid and the server
 * thumbnail, and checks what they show, announce and react to. Before each test a temporary Node
 * platform and its folder are set up; tests write picture files there, and the platform's records
 * of requested pictures then prove which file or address was asked for, at which width and with
 * which headers. Photos and outbox items are built through the app's own record readers. The
 * thumbnail tests also start two local HTTP servers, one of them configured as the claims server.
 * Load, error and layout events are fired by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename, join } from 'node:path';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { bacaItemAntrian, type ItemGambar } from '../item_antrian';
import type { PerantiNode } from '../peranti/node';
import { bacaObjekGambar, type ObjekGambar, type Rekod } from '../rekod';
import { tema } from '../ui/tema';
import { mulaPelayan, pasangNodeSementara, type PelayanUji } from '../uji/alat';
import { _BarisAntrian, _ButangBuang, _Grid, _Lakaran, _PetakSlot, statusBaris } from './petak';

/**
 * Replaced before each test. The exact-list checks on `tempatanDiminta` and `jauhDiminta` need
 * records that hold nothing from an earlier test.
 */
let p: PerantiNode;
let folder: string;
let buang: () => Promise<void>;

beforeEach(async () => {
  // The parentheses make this an assignment to the variables above; a bare opening brace would
  // start a block.
  ({ p, folder, buang } = await pasangNodeSementara());
});
// Called through an arrow because `buang` is still unset when the hook is registered. The returned
// promise makes Jest wait for the clean-up before the next test.
afterEach(() => buang());

/**
 * Merges a style list, nested or not, into one object with later entries winning, so a test can
 * read the value that takes effect.
 */
const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;

/**
 * Renders under the Paper theme and lets the first asynchronous updates land. A test may call it
 * twice: `screen` then queries the newest tree only, so the second half of such a test does not
 * see the first.
 */
async function paparkan(ui: ReactElement) {
  render(<PaperProvider theme={tema()}>{ui}</PaperProvider>);
  // The icon font and the local pictures' sources arrive asynchronously.
  await act(async () => {
    // A real wait inside `act`, so state set meanwhile is applied before the test goes on.
    // Whatever may take longer is awaited with `findBy…` or `waitFor`.
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Writes a picture file where the outbox items of these tests point, and returns its path. The
 * recursive `mkdir` lets one test call it several times.
 */
async function gambarTempatan(nama: string): Promise<string> {
  await mkdir(join(folder, 'antrian'), { recursive: true });
  const f = join(folder, 'antrian', nama);
  await writeFile(f, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return f;
}

/**
 * `lagi` is spread last, so a test can override the id or the thumbnail address. The reader's
 * result may be empty by its type, hence the `!`.
 */
const gambarPelayan = (lagi: Rekod = {}): ObjekGambar =>
  bacaObjekGambar({ id: 7, thumb: 'https://pelayan.kelvaris.my/t/7', ...lagi })!;

/** An outbox photo as the store reads it, with the keys a test gives. */
const itemGambar = (lagi: Rekod): ItemGambar =>
  bacaItemAntrian({ id: 'uji', jenis: 'gambar', kes: 1, status: 'menunggu', ...lagi }) as ItemGambar;

describe('_PetakSlot', () => {
  // Only a server photo makes the label say "ada gambar". A waiting or refused outbox photo still
  // reads "kosong", and the badge alone tells its state.
  it.each([
    ['a server photo', { gambar: gambarPelayan() }, 'Depan, ada gambar', 'lencana-check', '#2B7A3D'],
    [
      'a waiting outbox photo',
      { item: { status: 'menunggu' } },
      'Depan, kosong',
      'lencana-clock-outline',
      '#B7791F',
    ],
    [
      'a refused outbox photo',
      { item: { status: 'gagal' } },
      'Depan, kosong',
      'lencana-exclamation',
      '#C0392B',
    ],
    ['nothing', {}, 'Depan, kosong', null, null],
  ])('%s: label and badge', async (_n, lagi, label, lencana, warnaLencana) => {
    const fail = await gambarTempatan('a.jpg');
    const masukan = { ...lagi } as { gambar?: ObjekGambar; item?: ItemGambar };
    // The item is built here and not in the table, because the file's path exists only once the
    // temporary folder does.
    if ('item' in lagi) masukan.item = itemGambar({ fail, ...lagi.item });
    await paparkan(<_PetakSlot subjek="Depan" token="t" bilaTekan={() => {}} {...masukan} />);
    const petak = screen.getByLabelText(label);
    expect(petak.props.accessibilityRole).toBe('button');
    if (lencana === null) {
      expect(within(petak).queryByTestId(/^lencana-/)).toBeNull();
      expect(within(petak).queryByTestId('lakaran')).toBeNull();
      expect(within(petak).queryByTestId('gambar-fail')).toBeNull();
    } else {
      expect(rata(within(petak).getByTestId(lencana).props.style).backgroundColor).toBe(warnaLencana);
    }
  });

  it('shows the server thumbnail and the green check whenever a server photo is given, even beside an item', async () => {
    const fail = await gambarTempatan('a.jpg');
    await paparkan(
      <_PetakSlot
        subjek="Depan"
        gambar={gambarPelayan()}
        item={itemGambar({ fail, status: 'gagal' })}
        token="t"
        bilaTekan={() => {}}
      />,
    );
    expect(screen.getByTestId('lencana-check')).toBeTruthy();
    expect(screen.queryByTestId('lencana-exclamation')).toBeNull();
    expect(screen.getByTestId('lakaran')).toBeTruthy();
    // The refused item has a readable file, yet nothing asked for it: the server photo wins before
    // any local picture is looked up.
    expect(p.gambar.tempatanDiminta).toEqual([]);
  });

  // The small copy stands beside the picture with `.kecil` before the extension: `a.jpg` has
  // `a.kecil.jpg`.
  it.each([
    ['its small copy, when the camera made one', true, /^file:.*\/a\.kecil\.jpg$/],
    ['the picture itself, for an item of an older version', false, /^file:.*\/a\.jpg$/],
  ])('decodes at 300 pixels wide %s', async (_n, adaKecil, uri) => {
    const fail = await gambarTempatan('a.jpg');
    if (adaKecil) await gambarTempatan('a.kecil.jpg');
    await paparkan(
      <_PetakSlot subjek="Depan" item={itemGambar({ fail, status: 'menunggu' })} bilaTekan={() => {}} />,
    );
    const imej = await screen.findByTestId('imej');
    expect(imej.props.source).toEqual([expect.objectContaining({ uri: expect.stringMatching(uri) })]);
    const kecil = { path: join(folder, 'antrian', 'a.kecil.jpg'), lebar: 300 };
    // The copy is asked for first in both cases. With it there is one request; without it a second
    // follows for the picture itself, also at 300.
    expect(p.gambar.tempatanDiminta).toEqual(adaKecil ? [kecil] : [kecil, { path: fail, lebar: 300 }]);
  });

  it('shows the picture itself, decoded at the tile width, when its small copy will not show', async () => {
    const fail = await gambarTempatan('b.jpg');
    await gambarTempatan('b.kecil.jpg');
    await paparkan(
      <_PetakSlot subjek="Depan" item={itemGambar({ fail, status: 'menunggu' })} bilaTekan={() => {}} />,
    );
    // The copy exists, so the lookup succeeds and only this error event can send the tile on to
    // the full picture.
    fireEvent(await screen.findByTestId('imej'), 'error', { nativeEvent: { error: 'rosak' } });
    await waitFor(() =>
      expect(screen.getByTestId('imej').props.source).toEqual([
        expect.objectContaining({ uri: expect.stringMatching(/^file:.*\/b\.jpg$/) }),
      ]),
    );
    // Exactly two requests in this order: the failed copy is not tried again, and the full picture
    // keeps the tile's width.
    expect(p.gambar.tempatanDiminta.map((d) => [basename(d.path ?? ''), d.lebar])).toEqual([
      ['b.kecil.jpg', 300],
      ['b.jpg', 300],
    ]);
  });

  it('shows a plain grey area with the badge when the item file is gone, and still reacts to a tap', async () => {
    const ditekan = jest.fn();
    await paparkan(
      <_PetakSlot
        subjek="Depan"
        item={itemGambar({ fail: join(folder, 'hilang.jpg'), status: 'menunggu' })}
        bilaTekan={ditekan}
      />,
    );
    expect(screen.getByTestId('gambar-fail')).toBeTruthy();
    expect(screen.queryByTestId('imej')).toBeNull();
    expect(rata(screen.getByTestId('gambar-fail').props.style).backgroundColor).toBe('#E7EBEF');
    expect(screen.getByTestId('lencana-clock-outline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Depan, kosong'));
    expect(ditekan).toHaveBeenCalledTimes(1);
  });

  it('does not react when not applicable, and is announced without a button role', async () => {
    const ditekan = jest.fn();
    await paparkan(<_PetakSlot subjek="Meter" keterangan="bacaan" tidakBerkenaan bilaTekan={ditekan} />);
    const petak = screen.getByLabelText('Meter · bacaan, tidak berkenaan');
    expect(petak.props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('TIDAK BERKENAAN')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // A press looks for a handler from the tile upwards, so this also proves that no wrapper
    // reacts.
    fireEvent.press(petak);
    expect(ditekan).not.toHaveBeenCalled();
  });

  it('gives the caption the description after " · ", in at most two lines', async () => {
    await paparkan(<_PetakSlot subjek="Galian" keterangan="dengan pita ukur" bilaTekan={() => {}} />);
    expect(screen.getByText('Galian · dengan pita ukur').props.numberOfLines).toBe(2);
    // An empty description must leave out the separator too: the text is matched whole, so "Paip ·
    // " would not be found.
    await paparkan(<_PetakSlot subjek="Paip" keterangan="" bilaTekan={() => {}} />);
    expect(screen.getByText('Paip')).toBeTruthy();
  });

  it('has a delete button only for a server photo with a delete action', async () => {
    const dibuang = jest.fn();
    const ditekan = jest.fn();
    await paparkan(
      <_PetakSlot
        subjek="Depan"
        gambar={gambarPelayan()}
        token="t"
        bilaTekan={ditekan}
        bilaBuang={dibuang}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Buang gambar Depan' }));
    expect(dibuang).toHaveBeenCalledTimes(1);
    // The delete button lies on a tile that reacts to taps itself; its press must not open the
    // tile as well.
    expect(ditekan).not.toHaveBeenCalled();
    const fail = await gambarTempatan('b.jpg');
    // The delete action is passed here too, but an outbox item without a server photo gets no
    // button.
    await paparkan(
      <_PetakSlot
        subjek="Dua"
        item={itemGambar({ fail, status: 'menunggu' })}
        bilaTekan={() => {}}
        bilaBuang={dibuang}
      />,
    );
    expect(screen.queryByLabelText('Buang gambar Dua')).toBeNull();
  });
});

describe('_ButangBuang', () => {
  it('is a 26-pixel dark disc with a white ring in a 44 × 44 touch area', async () => {
    await paparkan(<_ButangBuang subjek="X" bilaTekan={() => {}} />);
    const butang = screen.getByRole('button', { name: 'Buang gambar X' });
    expect(rata(butang.props.style)).toMatchObject({ width: 44, height: 44 });
    // The disc is the button's first child. The `&&` is for the type, as a child may be missing;
    // the match below then fails.
    const cakera = rata(
      butang.children[0] && (butang.children[0] as { props: { style: unknown } }).props.style,
    );
    expect(cakera).toMatchObject({ width: 26, height: 26, backgroundColor: '#16232ECC', borderWidth: 1.5 });
  });
});

describe('_BarisAntrian', () => {
  // The attempt shown is the next one: `cubaan` 1 reads "ke-2" and 3 reads "ke-4", while 0 or no
  // count leaves it out. A null reason drops the parentheses for a waiting item, but a refused one
  // keeps its prefix.
  it.each([
    [{ status: 'gagal', ralat: 'Slot tidak dikenali.' }, 'Tidak diterima: Slot tidak dikenali.', true],
    [{ status: 'gagal', ralat: null }, 'Tidak diterima: ', true],
    [{ status: 'menunggu', cubaan: 0 }, 'Menunggu dihantar', false],
    [{ status: 'menunggu' }, 'Menunggu dihantar', false],
    [
      { status: 'menunggu', cubaan: 1, ralat: 'Ralat pelayan.' },
      'Menunggu · cubaan ke-2 (Ralat pelayan.)',
      false,
    ],
    [{ status: 'menunggu', cubaan: 3, ralat: null }, 'Menunggu · cubaan ke-4', false],
  ])('%j reads "%s"', (item, teks, ditolak) => {
    expect(statusBaris(itemGambar(item))).toEqual({ teks, ditolak });
  });

  it('offers retry and remove for a refused item, in red, and only remove for a waiting one', async () => {
    const fail = await gambarTempatan('c.jpg');
    const cuba = jest.fn();
    const buangItem = jest.fn();
    await paparkan(
      <_BarisAntrian
        item={itemGambar({ fail, subjek: null, status: 'gagal', ralat: null })}
        bilaCubaLagi={cuba}
        bilaBuang={buangItem}
      />,
    );
    expect(screen.getByText('Gambar lain')).toBeTruthy();
    // Matched as a part of the text, since the reason is null and nothing follows the prefix.
    expect(rata(screen.getByText('Tidak diterima:', { exact: false }).props.style).color).toBe('#C0392B');
    fireEvent.press(screen.getByLabelText('Cuba lagi'));
    fireEvent.press(screen.getByLabelText('Buang'));
    expect([cuba.mock.calls.length, buangItem.mock.calls.length]).toEqual([1, 1]);
    // Its picture is decoded at 160 pixels wide, after a look for its small copy (asked for at the
    // copy's own width, which the tile asks for too), which it has not.
    await waitFor(() =>
      expect(p.gambar.tempatanDiminta).toEqual([
        { path: join(folder, 'antrian', 'c.kecil.jpg'), lebar: 300 },
        { path: fail, lebar: 160 },
      ]),
    );

    await paparkan(
      <_BarisAntrian
        item={itemGambar({ fail, subjek: 'Depan', status: 'menunggu' })}
        bilaCubaLagi={cuba}
        bilaBuang={buangItem}
      />,
    );
    expect(screen.getByText('Depan')).toBeTruthy();
    expect(screen.queryByLabelText('Cuba lagi')).toBeNull();
    expect(rata(screen.getByText('Menunggu dihantar').props.style).color).toBe('#5B6670');
  });
});

describe('_Grid', () => {
  // Columns go from three to four at 560. The gaps come off first: 559 less two gaps of 8 gives
  // tiles of 181, and 560 less three gaps gives 134.
  it.each([
    [559, 3, (559 - 16) / 3],
    [560, 4, (560 - 24) / 4],
    [360, 3, (360 - 16) / 3],
  ])('at %d logical pixels lays out %d columns of equal tiles, 8 apart', async (lebar, kolum, lebarPetak) => {
    await paparkan(
      <_Grid
        anak={Array.from({ length: 9 }, (_, i) => (
          <_PetakSlot key={i} subjek={`S${i}`} bilaTekan={() => {}} />
        ))}
      />,
    );
    // Nothing is laid out in the test renderer, so the grid learns its width from this event.
    fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { width: lebar, height: 100 } },
    });
    const sel = screen.getAllByTestId('sel-grid');
    expect(sel).toHaveLength(9);
    // With four columns the ninth tile is alone in its row and must still be 134 wide, not
    // stretched. `toBeCloseTo` allows for the thirds.
    for (const s of sel) expect(rata(s.props.style).width).toBeCloseTo(lebarPetak);
    // The first row holds `kolum` tiles, the next starts 8 below.
    const baris = screen.getByTestId('grid').children as unknown as {
      props: { style: unknown; children: unknown[] };
    }[];
    expect(baris[0].props.children).toHaveLength(kolum);
    expect(rata(baris[1].props.style).marginTop).toBe(8);
  });
});

describe('_Lakaran', () => {
  let pelayan: PelayanUji;
  let lain: PelayanUji;
  let diterima: { asal: string; url: string; authorization: string | undefined }[];

  // Makes a request handler that notes which server was reached, the path and the authorization
  // header, then answers with a small body.
  const catat = (nama: string) => (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    diterima.push({ asal: nama, url: req.url ?? '', authorization: req.headers.authorization });
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  };

  // Runs after the outer hook, so the platform is in place. The origin is set anew each time,
  // before anything renders, because it belongs to the server just started.
  beforeEach(async () => {
    diterima = [];
    pelayan = await mulaPelayan(catat('pelayan'));
    lain = await mulaPelayan(catat('lain'));
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.asal;
  });
  afterEach(async () => {
    await pelayan.tutup();
    await lain.tutup();
  });

  it("sends the token only to the claims server's own origin; another origin gets no token", async () => {
    await paparkan(
      <>
        <_Lakaran url={`${pelayan.asal}/api/v1/photos/1/thumb`} token="tok-1" muat="cover" />
        <_Lakaran url={`${lain.asal}/api/v1/photos/2/thumb`} token="tok-1" muat="cover" />
      </>,
    );
    // The two requests may arrive in either order, so the test waits for both and sorts them by
    // server name before comparing.
    await waitFor(() => expect(diterima).toHaveLength(2));
    expect(diterima.sort((a, b) => a.asal.localeCompare(b.asal))).toEqual([
      { asal: 'lain', url: '/api/v1/photos/2/thumb', authorization: undefined },
      { asal: 'pelayan', url: '/api/v1/photos/1/thumb', authorization: 'Bearer tok-1' },
    ]);
    // Exactly the one header: nothing of the API client's own.
    expect(p.gambar.jauhDiminta.map((d) => d.kepala)).toEqual(
      expect.arrayContaining([[], [['Authorization', 'Bearer tok-1']]]),
    );
  });

  it('keeps the placeholder until the image has fully arrived, and after it fails', async () => {
    await paparkan(<_Lakaran url={`${pelayan.asal}/t`} token="tok" muat="contain" tinggi={320} />);
    const imej = await screen.findByTestId('imej');
    expect(rata(screen.getByTestId('lakaran').props.style).height).toBe(320);
    expect(imej.props.contentFit).toBe('contain');
    // The image is mounted at once so that it can load, but stays transparent and lets the
    // placeholder show until the load event.
    expect(rata(imej.props.style).opacity).toBe(0);
    fireEvent(imej, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    expect(rata(screen.getByTestId('imej').props.style).opacity).toBe(1);
    // An error after a successful load still takes the image away and leaves the placeholder.
    fireEvent(screen.getByTestId('imej'), 'error', { nativeEvent: { error: 'rosak' } });
    expect(screen.queryByTestId('imej')).toBeNull();
    expect(screen.getByTestId('lakaran')).toBeTruthy();
  });

  it.each([
    ['no address', undefined, 'tok'],
    ['an empty token', '/t', ''],
    ['no token', '/t', null],
  ])('with %s shows the placeholder without any request', async (_n, laluan, token) => {
    await paparkan(
      <_Lakaran
        url={laluan === undefined ? undefined : `${pelayan.asal}${laluan}`}
        token={token}
        muat="cover"
      />,
    );
    // The absence of a request cannot be waited for, so a stray one gets 50 milliseconds to show
    // up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByTestId('imej')).toBeNull();
    expect(diterima).toEqual([]);
    // Checked at the platform as well as at the server: the picture was not even asked for.
    expect(p.gambar.jauhDiminta).toEqual([]);
  });
});
