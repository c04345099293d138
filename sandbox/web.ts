/*
 * Serves the sandbox's web side on a Fastify instance: the built app with its precompressed
 * copies, a version document, a download page and a page of QR codes. A request that no route
 * takes reaches the not-found handler, which answers unknown `/api` paths in JSON and hands GET
 * and HEAD to `sendApp`. From there the URL becomes a path inside the build, then a file, then the
 * variant the client accepts, and that variant's own stats give the tag and the length. The
 * download page is built once at registration, the QR page on each request.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { compressedDir, ENCODINGS } from '../scripts/precompress';
import type { Json } from './json';
import type { Manifest } from './settings';
import type { SandboxState } from './state';

/**
 * Keys are lower case with their dot, because `sendApp` lowers the extension before the lookup; an
 * extension absent here goes out as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  // Browsers compile WebAssembly while it streams only when it comes with this type.
  '.wasm': 'application/wasm',
};

/** Hashed files never change under their name: a year, and no revalidation. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Escapes the title but inserts `body` as markup, so callers must pass outside text through
 * `escapeHtml` before putting it there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #102f4a; }
  h1 { color: #168c8b; font-size: 1.5rem; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 16px; }
  figure { margin: 0; padding: 12px; border: 1px solid #d5e3ea; border-radius: 12px; }
  figure img { width: 100%; max-width: 240px; display: block; margin: 0 auto; }
  figcaption { font-size: 0.9rem; line-height: 1.4; }
  code { word-break: break-all; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let pathname: string;
  try {
    // Decoding comes after parsing: the URL parser folds plain `..` segments, but `..%2f` keeps
    // its encoded slash and becomes a parent step only here, which the prefix test below must
    // catch. A malformed escape such as `%zz` throws and ends as null.
    pathname = decodeURIComponent(new URL(urlPath, 'http://sandbox').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const base = resolve(root);
  // The pathname starts with a slash, which `resolve` would take as absolute and so drop `base`;
  // the leading dot keeps it relative.
  const target = resolve(base, `.${pathname}`);
  // The separator keeps out siblings that share the prefix: with `/srv/dist` as base,
  // `/srv/dist-old/x` does not pass.
  return target === base || target.startsWith(base + sep) ? target : null;
}

/**
 * A directory, a missing path and a failed `stat` all give null, so callers can try the next
 * candidate without handling errors.
 */
async function fileStats(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * The encoding to send among those at hand (in the server's order of preference), as an
 * Accept-Encoding header allows: the highest weight wins, a tie goes to the first at hand;
 * null for the plain file.
 */
function chooseEncoding(header: string | undefined, available: readonly string[]): string | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // A weight that is not a number counts as 0, a refusal. `gzip;q=0.5, br` gives gzip 0.5 and br
    // 1.
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  let chosen: string | null = null;
  let best = 0;
  for (const coding of available) {
    // `*` stands in only for a coding the header leaves out, so in `br;q=0, *` br stays refused
    // while gzip gets 1. The strict comparison with a `best` of 0 drops zero weights and leaves
    // ties to the earlier coding.
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > best) {
      chosen = coding;
      best = weight;
    }
  }
  return chosen;
}

/** True when an If-None-Match header names the tag. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // Dropping `W/` makes the comparison weak: a tag that comes back marked weak still matches the
  // strong one from `tagOf`.
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

interface Served {
  path: string;
  stats: Stats;
  encoding: string | null;
}

/**
 * The file to send for `file` of the build: its compressed copy made at build time when the
 * request accepts one, else the file itself. A copy older than its file is stale (the build
 * changed since) and never sent.
 */
async function variantOf(
  distDir: string,
  file: string,
  stats: Stats,
  acceptEncoding: string | undefined,
): Promise<{ served: Served; varies: boolean }> {
  const base = join(compressedDir(distDir), relative(resolve(distDir), file));
  const copies: (Served & { encoding: string })[] = [];
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileStats(base + suffix);
    if (copy !== null && copy.mtimeMs >= stats.mtimeMs) {
      copies.push({ path: base + suffix, stats: copy, encoding: name });
    }
  }
  const encoding = chooseEncoding(
    acceptEncoding,
    copies.map((copy) => copy.encoding),
  );
  const served = copies.find((copy) => copy.encoding === encoding);
  // `varies` is true even when the plain file goes out, since another Accept-Encoding could get a
  // copy from the same URL and caches must keep the two apart.
  return { served: served ?? { path: file, stats, encoding: null }, varies: copies.length > 0 };
}

/** A tag that changes with the file's size or time, and differs between its encodings. */
function tagOf(served: Served): string {
  const { size, mtimeMs } = served.stats;
  const encoding = served.encoding === null ? '' : `-${served.encoding}`;
  // The time is cut to whole milliseconds because base 36 would otherwise carry a fraction: 1296
  // bytes at 46656.7 ms, sent as gzip, give `"100-1000-gzip"`.
  return `"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}${encoding}"`;
}

/** Sends a file of the built app; paths of the app's own pages fall back to index.html. */
async function sendApp(distDir: string, request: FastifyRequest, reply: FastifyReply) {
  const index = join(resolve(distDir), 'index.html');
  if ((await fileStats(index)) === null) {
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Application non construite',
          '<h1>Application non construite</h1><p>Lancez <code>npm run build</code> (ou <code>npm start</code>), puis rechargez la page.</p>',
        ),
      );
  }
  const target = fileUnder(distDir, request.url);
  let file: string | null = null;
  let stats: Stats | null = null;
  if (target !== null) {
    // A directory has no file stats, so `/` fails as itself and is found as its `index.html`.
    for (const candidate of [target, join(target, 'index.html')]) {
      stats = await fileStats(candidate);
      if (stats !== null) {
        file = candidate;
        break;
      }
    }
    // Only a path without an extension can be a page of the app; a missing `/x.js` gets a 404
    // rather than HTML that the browser would try to run as a script.
    if (file === null && extname(target) === '') {
      file = index;
      stats = await fileStats(index);
    }
  }
  if (file === null || stats === null) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');
  }
  const header = request.headers['accept-encoding'];
  const { served, varies } = await variantOf(distDir, file, stats, header);
  const etag = tagOf(served);
  // Vite names every file it writes in assets/ after its content: a change, a new name.
  const hashed = relative(resolve(distDir), file).startsWith(`assets${sep}`);
  reply
    .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', hashed ? IMMUTABLE : 'no-cache')
    .header('ETag', etag);
  if (varies) reply.header('Vary', 'Accept-Encoding');
  // The caching headers are set before this test so that a 304 carries them too, while the
  // encoding and length describe a body and wait until one is sent.
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (served.encoding !== null) reply.header('Content-Encoding', served.encoding);
  // The length must come from the variant's stats: the original's size would not fit a compressed
  // body.
  return reply.header('Content-Length', served.stats.size).send(createReadStream(served.path));
}

/**
 * Anything but a string, a number included, shows as a dash.
 */
function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '—';
}

async function qrPage(state: SandboxState): Promise<string> {
  // `Promise.all` keeps the order of the equipment list whichever image is ready first. Each image
  // is embedded as a data URL, so the page needs no further request for it.
  const figures = await Promise.all(
    state.equipment.map(async (item) => {
      const client = state.clients.find((candidate) => candidate.id === item.clientId);
      const image = await QRCode.toDataURL(item.qrContent, { margin: 2, width: 240 });
      const name = escapeHtml(text(item.record.name));
      return `<figure>
  <img src="${image}" alt="Code QR de ${name}">
  <figcaption>
    <strong>${name}</strong><br>
    ${escapeHtml(client?.name ?? '')} — n° de série ${escapeHtml(text(item.record.serial_number))}<br>
    Contenu : <code>${escapeHtml(item.qrContent)}</code>
  </figcaption>
</figure>`;
    }),
  );
  return page(
    'Codes QR du matériel',
    `<h1>Codes QR du matériel</h1>
<p>Scannez-les depuis l’application (compte technicien, « Scanner un matériel »).</p>
<div class="grid">
${figures.join('\n')}
</div>`,
  );
}

export function registerWeb(
  app: FastifyInstance,
  options: {
    distDir: string;
    manifest: Manifest;
    state(): SandboxState;
    /** The sandbox's own origin, for the addresses it hands out. */
    origin(): string;
  },
): void {
  const { manifest } = options;

  // `origin()` is called per request, and only when the manifest names no download address of its
  // own.
  app.get('/download/version.json', () => ({
    build: manifest.build,
    required: manifest.required,
    message: manifest.message,
    version: manifest.version,
    download_url: manifest.downloadUrl ?? `${options.origin()}/download/`,
  }));

  const downloadPage = page(
    'Téléchargement de Korvane Mobile',
    `<h1>Korvane Mobile — build ${escapeHtml(String(manifest.build))}</h1><p>Le bac à sable ne distribue pas de paquet d’installation : cette page tient lieu de site de téléchargement.</p>`,
  );
  app.get('/download/', (_request, reply) => {
    reply.type('text/html; charset=utf-8').send(downloadPage);
  });

  app.get('/qr', async (_request, reply) => {
    const html = await qrPage(options.state());
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // The slash in the prefix matters: `/apiary` is not an API path and falls through to the app.
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ message: `Ressource introuvable : ${request.method} ${path}` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable.');
    }
    await sendApp(options.distDir, request, reply);
  });
}
