// What the app hands to the rest of the phone: addresses for the external browser and the maps,
// texts for the clipboard.
import { peranti } from './peranti';

export class Luaran {
  /** Opens the address in an external application; false when the platform could not. */
  static buka(url: string): Promise<boolean> {
    return peranti().pelayar.buka(url);
  }

  /** Opens a street address in the maps; false when the platform could not. */
  static bukaPeta(alamat: string): Promise<boolean> {
    return peranti().pelayar.bukaPeta(alamat);
  }

  /** Puts the text on the clipboard. */
  static salin(teks: string): Promise<void> {
    return peranti().papanKlip.salin(teks);
  }
}
