// The session: which screen is home, what follows a log-in, session-level failures, log-out.
import { Api } from './api';
import { Simpanan } from './simpanan';

export class Sesi {
  /** A client carrying the stored token, or none when no token is stored. */
  static async api(): Promise<Api> {
    return new Api(await Simpanan.token());
  }
}
