// Whether the phone has a network, as the screens see it: the connectivity monitor reports a list
// of connection kinds, and only a list with some kind other than "none" is a network.
import { peranti, type Henti, type JenisSambungan } from './peranti';

export class Talian {
  /** An empty list is no network too: the monitor then knows of no connection at all. */
  static ada(jenis: readonly JenisSambungan[]): boolean {
    return jenis.some((j) => j !== 'none');
  }

  /** Whether a network is present now. */
  static async semasa(): Promise<boolean> {
    return Talian.ada(await peranti().rangkaian.semasa());
  }

  /** Calls `bila` on every report of the monitor with whether it says a network is present. */
  static dengar(bila: (ada: boolean) => void): Henti {
    return peranti().rangkaian.langgan((jenis) => bila(Talian.ada(jenis)));
  }
}
