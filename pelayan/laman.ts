/*
 * Registers the routes outside the JSON API: release details and package downloads for the app, a
 * one-time sign-in page, and the web build when a folder is given. Version strings tie the release
 * parts together: banding orders them, versiSah checks the ones taken from a URL, and namaPakej
 * turns them into the file name used for writing, linking and serving. Paths that match no route
 * end in the not-found handler, which answers page requests with index.html so that the web app
 * can route them itself.
 */
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Konteks } from './konteks';
import type { BarisKeluaran } from './pangkalan';
import { hashToken } from './rahsia';

export const FOLDER_PAKEJ = 'pakej';
const VERSI = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function versiSah(versi: unknown): versi is string {
  return typeof versi === 'string' && VERSI.test(versi);
}

/** Dotted versions compared part by part as numbers, the first three parts only, as the app does. */
export function banding(a: string, b: string): number {
  // A part that does not parse counts as 0, so "1.x.3" compares as 1.0.3.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < 3; i++) {
    // Missing parts count as 0, so "1.2" equals "1.2.0". At the second part 10 beats 9, which puts
    // "1.10.0" above "1.9.0" where a text comparison would not.
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/**
 * The pattern in the /app/:nama route must keep matching this format, or the manifest's download
 * links lead to a 404.
 */
export function namaPakej(versi: string): string {
  return `Kelvaris-${versi}.apk`;
}

/**
 * A development server cannot build the app's package; it publishes a stand-in so the download
 * link leads somewhere. A real package dropped in under the same name is served instead.
 */
export async function tulisPakej(folderData: string, versi: string): Promise<void> {
  const folder = path.join(folderData, FOLDER_PAKEJ);
  await mkdir(folder, { recursive: true });
  const fail = path.join(folder, namaPakej(versi));
  // Leaves an existing file untouched, so a restart does not overwrite a real package.
  if (existsSync(fail)) return;
  await writeFile(
    fail,
    `Kelvaris ${versi}: pakej pengganti dari pelayan pembangunan.\n` +
      `Letakkan pakej sebenar di ${path.join(FOLDER_PAKEJ, namaPakej(versi))} dalam folder data pelayan.\n`,
  );
}

export function binaManifest(keluaran: BarisKeluaran[], asal: string): Record<string, unknown> | null {
  // Sorts a copy because sort works in place. The swapped arguments put the newest release first,
  // and that one becomes latest.
  const tersusun = [...keluaran].sort((a, b) => banding(b.versi, a.versi));
  if (tersusun.length === 0) return null;
  const latest = tersusun[0].versi;
  return {
    latest,
    download_url: `${asal}/app/${namaPakej(latest)}`,
    releases: tersusun.map((k) => {
      const r: Record<string, unknown> = { version: k.versi, date: k.tarikh ?? '' };
      if (k.tajuk) r.title = k.tajuk;
      // The column holds JSON text, as simpanKeluaran writes it; text that does not parse would
      // throw and fail the whole manifest.
      r.highlights = JSON.parse(k.sorotan) as unknown[];
      return r;
    }),
  };
}

/**
 * Both arguments go into the page as they are, so callers must pass stored text through escHtml
 * first.
 */
function html(tajuk: string, isi: string): string {
  return `<!doctype html><html lang="ms"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${tajuk}</title><style>body{font-family:sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#16232E}</style>
</head><body>${isi}</body></html>`;
}

/**
 * One pass over the text, so the ampersands it adds are not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
export function escHtml(teks: string): string {
  return teks.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const KEKAL = 'public, max-age=31536000, immutable';

/** A file of the build whose name changes with its content: the bundles, and assets named by hash. */
function namaBercincang(folderWeb: string, laluan: string): boolean {
  // Separators become slashes so that the prefix test below also works on Windows.
  const relatif = path.relative(folderWeb, laluan).split(path.sep).join('/');
  return relatif.startsWith('_expo/static/') || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(relatif);
}

function bukanApi(url: string): boolean {
  // The prefix must end at a slash, a question mark or the end of the URL: "/api?x" is refused,
  // while "/apixyz" counts as a page.
  return !/^\/(api|app|_ujian|pejabat)(\/|$|\?)/.test(url);
}

/** The app manifest, the package files, the office sign-in page and the web build. */
export async function daftarLaman(app: FastifyInstance, k: Konteks, folderWeb: string | null): Promise<void> {
  app.get('/app/manifest.json', async (req, reply) => {
    const manifest = binaManifest(k.pangkalan.senaraiKeluaran(), k.asal(req));
    // Set before the empty check, so the 404 is not cached either and a first release shows up at
    // once.
    reply.header('Cache-Control', 'no-store');
    if (!manifest) return reply.code(404).send({ message: 'Tiada keluaran app.' });
    return manifest;
  });

  app.get<{ Params: { nama: string } }>('/app/:nama', async (req, reply) => {
    const padan = /^Kelvaris-(.+)\.apk$/.exec(req.params.nama);
    if (!padan || !versiSah(padan[1])) return reply.code(404).send({ message: 'Pakej tidak dijumpai.' });
    // The name is rebuilt from the checked version instead of being taken from the request.
    const fail = path.join(k.folderData, FOLDER_PAKEJ, namaPakej(padan[1]));
    // A failed stat, for whatever reason, becomes null and ends as the same 404 as a folder under
    // that name.
    const maklumat = await stat(fail).catch(() => null);
    if (!maklumat?.isFile()) return reply.code(404).send({ message: 'Pakej tidak dijumpai.' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', maklumat.size)
      .header('Content-Disposition', `attachment; filename="${namaPakej(padan[1])}"`)
      .send(createReadStream(fail));
  });

  app.get<{ Querystring: { kod?: unknown } }>('/pejabat/masuk', async (req, reply) => {
    reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    // A repeated kod parameter arrives as an array, which the string test below turns down.
    const kod = req.query.kod;
    // A malformed code never reaches the database. A well-formed one is looked up by its hash and
    // spent here, before the user is checked, so an inactive user's code is used up too.
    const penggunaId =
      typeof kod === 'string' && /^[A-Za-z0-9_-]{40,60}$/.test(kod)
        ? k.pangkalan.gunaKodWeb(hashToken(kod), k.jam())
        : undefined;
    const pengguna = penggunaId === undefined ? undefined : k.pangkalan.penggunaIkutId(penggunaId);
    if (!pengguna?.aktif) {
      return reply
        .code(400)
        .send(
          html(
            'Pautan tidak sah',
            '<h1>Pautan tidak sah</h1><p>Pautan log masuk ini tidak sah, sudah digunakan atau sudah tamat. Buka semula dari app.</p>',
          ),
        );
    }
    return reply.send(
      html(
        'Sistem pejabat',
        `<h1>Sistem pejabat</h1><p>Anda log masuk sebagai <strong>${escHtml(pengguna.nama)}</strong> (${escHtml(
          pengguna.pasukan_nama,
        )}).</p><p>Ini pelayan pembangunan: sistem pejabat sebenar tidak ada di sini.</p>`,
      ),
    );
  });

  if (folderWeb) {
    await app.register(fastifyStatic, {
      root: folderWeb,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes compressed copies beside its text files (skrip/bina_web.ts).
      preCompressed: true,
      // When a compressed copy is sent, the path ends in .br or .gz; stripping that lets
      // "index.html.br" get the header of index.html.
      setHeaders: (reply, laluanDihantar) => {
        // index.html must always be fresh; the scripts and assets carry a hash of their content in
        // their names, so a browser may keep them for good.
        const laluan = laluanDihantar.replace(/\.(br|gz)$/, '');
        if (laluan.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
        else if (namaBercincang(folderWeb, laluan)) reply.header('Cache-Control', KEKAL);
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && bukanApi(req.url)) {
      if (folderWeb) {
        // A page address such as /kes/12 has no file, so it gets index.html. sendFile exists
        // because the static plugin was registered under this same folderWeb condition.
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      if (req.url === '/' || req.url.startsWith('/?')) {
        return reply
          .type('text/html; charset=utf-8')
          .send(
            html(
              'Pelayan Kelvaris',
              '<h1>Pelayan pembangunan Kelvaris</h1><p>API di <code>/api/v1</code>. Web app belum dibina: jalankan <code>npm start</code>.</p>',
            ),
          );
      }
    }
    return reply.code(404).send({ message: 'Laluan tidak dijumpai.' });
  });
}
