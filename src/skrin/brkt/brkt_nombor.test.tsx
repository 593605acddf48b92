// A keystroke a number entry refuses is not silent: the entry keeps its text and says under
// itself why, until the next change it takes or until it loses the focus.
import { fireEvent, screen } from '@testing-library/react-native';

import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';

const { buka, bukaBahagian, skema } = ujianBrkt();

beforeEach(async () => {
  // One section of every kind of number entry: whole numbers of three and of four digits,
  // decimals, measurement cells and a list of numbers.
  await skema([
    {
      title: '1 Nombor',
      fields: [
        { key: 'galian', type: 'pld', label: 'Galian', rows: 1 },
        { key: 'panjang', type: 'numbers', label: 'Panjang (m)', rows: 1 },
        { key: 'bil_injap', type: 'int', label: 'Bilangan injap' },
        { key: 'other.kaunter', type: 'int', label: 'Kaunter' },
        { key: 'jarak', type: 'number', label: 'Jarak (m)' },
      ],
    },
  ]);
});

const DIGIT_3 = 'Paling banyak 3 digit.';
const DIGIT_4 = 'Paling banyak 4 digit.';
const PERPULUHAN = 'Paling banyak 2 tempat perpuluhan.';

it('says under the entry why a keystroke was refused, and no more once a change is taken', async () => {
  await buka(KES_KOSONG, /daripada 1 bahagian diisi$/);
  bukaBahagian(1);
  fireEvent.press(await screen.findByText('+ Tambah galian'));
  fireEvent.press(screen.getByText('+ Tambah panjang'));
  const taip = (label: string, teks: string) => {
    fireEvent.changeText(screen.getByLabelText(label), teks);
    return screen.getByLabelText(label).props.value as string;
  };
  const petunjuk = () => [DIGIT_3, DIGIT_4, PERPULUHAN].filter((t) => screen.queryByText(t) !== null);

  for (const [label, boleh, tolak, sebab] of [
    ['Bilangan injap', '123', '1234', DIGIT_3],
    ['Kaunter', '4512', '45123', DIGIT_4],
    ['Jarak (m)', '123,45', '1234,45', DIGIT_3],
    ['Jarak (m)', '12,34', '12,345', PERPULUHAN],
    ['Galian baris 1 P', '1,5', '1,555', PERPULUHAN],
    ['Panjang baris 1', '999', '9999', DIGIT_3],
  ]) {
    expect(taip(label, boleh)).toBe(boleh);
    expect(petunjuk()).toEqual([]);
    expect(taip(label, tolak)).toBe(boleh);
    expect(petunjuk()).toEqual([sebab]);
    fireEvent(screen.getByLabelText(label), 'blur');
    expect(petunjuk()).toEqual([]);
  }

  // A refusal of another shape has no reason to give; the next change taken ends a hint.
  expect(taip('Jarak (m)', '1,2,3')).toBe('12,34');
  expect(petunjuk()).toEqual([]);
  expect(taip('Bilangan injap', '1234')).toBe('123');
  expect(petunjuk()).toEqual([DIGIT_3]);
  expect(taip('Bilangan injap', '12')).toBe('12');
  expect(petunjuk()).toEqual([]);
  await tungguSenyap();
});
