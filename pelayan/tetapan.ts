/*
 * Turns environment variables into the options that start the server, throwing on a malformed port
 * or upload limit; an empty variable counts as unset.
 */
import { FOLDER_DATA_LALAI, KATA_DEMO_LALAI, type PilihanPelayan } from './pelayan';

/** The server's settings from the environment, as `npm run pelayan` and `npm run pelayan:reset` read them. */
export function tetapanPersekitaran(env: NodeJS.ProcessEnv = process.env): PilihanPelayan {
  // Number('') is 0, which would pass the range check below, so an empty PORT is caught here; an
  // explicit "0" stays valid.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT tidak sah: ${env.PORT}`);
  const hadMb = env.PELAYAN_HAD_MB ? Number(env.PELAYAN_HAD_MB) : undefined;
  // The negated test also rejects NaN, so "abc" fails like "0" or "-1".
  if (hadMb !== undefined && !(hadMb > 0)) throw new Error(`PELAYAN_HAD_MB tidak sah: ${env.PELAYAN_HAD_MB}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    folderData: env.PELAYAN_DATA || FOLDER_DATA_LALAI,
    ujian: env.PELAYAN_UJIAN === '1',
    kataDemo: env.PELAYAN_KATA_DEMO || KATA_DEMO_LALAI,
    folderWeb: env.PELAYAN_WEB === '0' ? false : env.PELAYAN_WEB || undefined,
    asalAwam: env.PELAYAN_ASAL || undefined,
    hadMuatNaik: hadMb === undefined ? undefined : Math.round(hadMb * 1024 * 1024),
    log: true,
    formatLog: env.PELAYAN_LOG === 'json' ? 'json' : 'ringkas',
  };
}
