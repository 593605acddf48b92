// The app's language: Malay, with English as the second supported locale. The toolkit's own
// texts that the app shows (the date and time pickers) get a Malay translation here; the pickers'
// module registers it (pemilih_tarikh.ts), so the pickers load only with the screens that use them.
import type { TranslationsType } from 'react-native-paper-dates';

/** The app's locale, handed to every component that takes one. */
export const LOKALITI = 'ms';

/** The supported locales, in order of preference. */
export const LOKALITI_DISOKONG = ['ms', 'en'] as const;

/**
 * The time picker's own texts beyond the kit's translations, which the kit's picker reads through
 * the same registry (patches/react-native-paper-dates+0.24.0.patch): the name of its button that
 * switches between the clock and typing.
 */
interface TeksMasa {
  typeInTime: string;
  pickTimeFromClock: string;
}

export const terjemahanTarikh: TranslationsType & TeksMasa = {
  save: 'Simpan',
  selectSingle: 'Pilih tarikh',
  selectMultiple: 'Pilih tarikh',
  selectRange: 'Pilih tempoh',
  notAccordingToDateFormat: (format) => `Format tarikh mesti ${format}`,
  mustBeHigherThan: (tarikh) => `Mesti selepas ${tarikh}`,
  mustBeLowerThan: (tarikh) => `Mesti sebelum ${tarikh}`,
  mustBeBetween: (mula, akhir) => `Mesti antara ${mula} - ${akhir}`,
  dateIsDisabled: 'Tarikh ini tidak boleh dipilih',
  previous: 'Sebelumnya',
  next: 'Seterusnya',
  typeInDate: 'Taip tarikh',
  pickDateFromCalendar: 'Pilih tarikh dari kalendar',
  close: 'Tutup',
  hour: 'Jam',
  minute: 'Minit',
  typeInTime: 'Taip masa',
  pickTimeFromClock: 'Pilih masa pada jam',
};
