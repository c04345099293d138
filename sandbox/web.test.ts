/*
 * Checks the sandbox's web side against a small built app written to a temporary directory: which
 * file answers an address, in which encoding, with which cache headers, and what stays out of
 * reach. The first group shares that directory and one sandbox, so a test that alters a file must
 * put it back. The later groups build their own sandboxes for the version manifest and the QR
 * page, or call `readSettings` directly. Requests go through `inject`, without a port, except
 * where the listening address itself is under test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedDir, writeCompressedCopies } from '../scripts/precompress';
import { buildSandbox, startSandbox, type Sandbox } from './server';
import { readSettings, SettingError } from './settings';
import { fileUnder } from './web';

/**
 * Four thousand characters of repeated text, so compression has plenty to shrink.
 */
const SCRIPT = `console.log(${JSON.stringify('korvane '.repeat(500))});`;
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('serving the built app', () => {
  let root: string;
  let sandbox: Sandbox;
  beforeAll(async () => {
    // dist/ beside a file that must stay out of reach.
    root = mkdtempSync(join(tmpdir(), 'korvane-sandbox-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'zxing_reader-abc123.wasm'), '\0asm korvane');
    writeFileSync(join(dist, 'favicon.ico'), 'ico');
    // The text is a marker: the tests below look for it in answers to addresses that try to leave
    // dist/.
    writeFileSync(join(root, 'secret.txt'), 'ne pas servir');
    // The copies must be written after the files, since a copy older than its file isn't sent.
    // They must also exist before any test asks for an encoding.
    await writeCompressedCopies(dist, compressedDir(dist));
    sandbox = await buildSandbox({ distDir: dist });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // An address with no matching file gets index.html when it looks like a page of the app, but a
  // missing script gets a 404. HTML sent in place of a script would only fail later, in the
  // browser.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Korvane</title>'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'korvane korvane'],
    ['/assets/zxing_reader-abc123.wasm', 200, 'application/wasm', 'korvane'],
    // A page address of the app itself gets the app.
    ['/missions/42?onglet=1', 200, 'text/html; charset=utf-8', '<title>Korvane</title>'],
    ['/assets/absent.js', 404, 'text/plain; charset=utf-8', 'Fichier introuvable.'],
  ])('GET %s → %i', async (url, status, type, content) => {
    const response = await sandbox.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toContain(content);
  });

  describe('compressed as the browser accepts', () => {
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // The rows cover the choice of encoding: br wins when weights are equal, a higher weight beats
    // that preference, and q=0 rules an encoding out. Case and spaces don't matter, `*` accepts
    // br, and an unreadable weight counts as a refusal. With no usable encoding, or no header at
    // all, the file goes out as it is.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR ; Q=0.9', 'br'],
      ['*', 'br'],
      ['deflate, identity', undefined],
      ['br;q=nonsense', undefined],
      [undefined, undefined],
    ])('Accept-Encoding: %s → %s', async (accept, encoding) => {
      const response = await sandbox.app.inject({
        url: '/assets/index-abc123.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed answer too: without it, a shared cache could hand a br body
      // to a client that can't read it.
      expect(response.headers.vary).toBe('Accept-Encoding');
      // The length must count the bytes sent, not those of the decoded script.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      // `rawPayload` keeps the bytes as sent; reading compressed data as text would damage it.
      const body =
        encoding === undefined ? response.rawPayload : decode[encoding]!(response.rawPayload);
      expect(body.toString()).toBe(SCRIPT);
    });

    it('sends the page itself compressed, with its own type', async () => {
      const response = await sandbox.app.inject({
        url: '/missions/42',
        headers: { 'accept-encoding': 'br' },
      });
      // The type must describe the page, not the .br file its bytes come from.
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(response.rawPayload).toString()).toContain('<title>Korvane');
    });

    it('sends no copy older than its file, which a later build changed', async () => {
      const copy = join(compressedDir(join(root, 'dist')), 'assets', 'index-abc123.js.br');
      const lastYear = new Date(Date.now() - 365 * 24 * 3600 * 1000);
      // Backdating the copy by a year has the same effect as rebuilding the script without
      // compressing it again: the copy is now older than its file.
      utimesSync(copy, lastYear, lastYear);
      try {
        const response = await sandbox.app.inject({
          url: '/assets/index-abc123.js',
          headers: { 'accept-encoding': 'br' },
        });
        // The stale copy is passed over and the current file goes out uncompressed.
        expect(response.headers['content-encoding']).toBeUndefined();
        expect(response.body).toBe(SCRIPT);
      } finally {
        const now = new Date();
        // Runs even when an expectation fails, so the shared copy is again newer than its file for
        // the tests that follow.
        utimesSync(copy, now, now);
      }
    });

    it('keeps the copies out of the served tree', async () => {
      // The copy does exist, but in the directory given by `compressedDir`, so its name can't be
      // asked for as an address.
      const response = await sandbox.app.inject({ url: '/assets/index-abc123.js.br' });
      expect(response.statusCode).toBe(404);
    });
  });

  // A hashed name changes with its content, so it can be cached for a year. The page and the icon
  // keep their names from one build to the next and must be checked again each time.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/missions/42', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/assets/index-abc123.js', IMMUTABLE],
    ['/assets/zxing_reader-abc123.wasm', IMMUTABLE],
    // The page that an address under assets/ falls back to is not itself hashed.
    ['/assets/ecran', 'no-cache'],
  ])('GET %s is cached with %s', async (url, cacheControl) => {
    const response = await sandbox.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page the browser holds with 304, per encoding', async () => {
    const get = (headers: Record<string, string>) => sandbox.app.inject({ url: '/', headers });
    const plain = await get({});
    const brotli = await get({ 'accept-encoding': 'br' });
    const tag = String(plain.headers.etag);
    // The two encodings are different bytes, so they need different tags.
    expect(brotli.headers.etag).not.toBe(tag);
    const again = await get({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
    // The tag of the plain page doesn't match the br version, so the body is sent in full. A 304
    // here would confirm a version the browser doesn't hold.
    expect((await get({ 'if-none-match': tag, 'accept-encoding': 'br' })).statusCode).toBe(200);
  });

  // URL parsing can fold `..` and `%2e%2e` segments before a route is chosen, whereas `%2F` stays
  // encoded until the path is decoded, so both forms are tried. `%00` decodes to a null byte,
  // which Node's file functions refuse with an error; the answer must still be a 404.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%00.js',
  ])('keeps %s out of reach', async (url) => {
    const response = await sandbox.app.inject({ url });
    expect(response.body).not.toContain('ne pas servir');
    expect(response.statusCode).toBe(404);
  });

  // Called directly because `inject` could tidy the address first. A path that climbs out and
  // comes back inside dist/ is accepted, one that ends outside gives null, and so does `%E9`,
  // which isn't valid UTF-8 on its own.
  it.each([
    ['/..%2f..%2fetc/passwd', null],
    ['/assets/../index.html', 'index.html'],
    ['/%E9', null],
  ])('fileUnder(%s)', (url, expected) => {
    const dist = join(root, 'dist');
    expect(fileUnder(dist, url)).toBe(expected === null ? null : join(dist, expected));
  });

  // A caller expecting JSON would otherwise get index.html with status 200 for a mistyped path.
  it('answers an unknown API path in JSON, not with the app', async () => {
    const response = await sandbox.app.inject({ url: '/api/mobile/inconnu' });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({
      message: 'Ressource introuvable : GET /api/mobile/inconnu',
    });
  });

  it('says how to build the app when dist/ is missing', async () => {
    // Building the sandbox must succeed without the directory; only the request for a page reports
    // it.
    const empty = await buildSandbox({ distDir: join(root, 'absent') });
    const response = await empty.app.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
  });
});

describe('version manifest', () => {
  // The request names a foreign host, so an address built from the Host header would show up in
  // the manifest.
  const manifestFor = (sandbox: Sandbox) =>
    sandbox.app.inject({ url: '/download/version.json', headers: { host: 'evil.example' } });

  it('announces build 170 by default, so that no update is offered', async () => {
    const sandbox = await buildSandbox({ publicUrl: 'http://192.168.1.20:8080' });
    const response = await manifestFor(sandbox);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({
      build: 170,
      required: false,
      message: readSettings({}).manifest.message,
      version: '170',
      download_url: 'http://192.168.1.20:8080/download/',
    });
    // The page that the manifest points to must itself answer.
    expect((await sandbox.app.inject({ url: '/download/' })).statusCode).toBe(200);
  });

  it('sends to its own download page where it listens, whatever Host a request names', async () => {
    // Listening is needed here: the port is known only once the system has chosen it, and the
    // manifest must carry that port.
    const running = await startSandbox({ port: 0 });
    try {
      const response = await manifestFor(running);
      expect(JSON.parse(response.body)).toMatchObject({
        download_url: `${running.url}/download/`,
      });
    } finally {
      await running.close();
    }
  });

  it('announces what the settings say', async () => {
    // No version is given, so it follows the build number: 171 becomes '171'. The download address
    // is passed on unchanged instead of the sandbox's own page.
    const settings = readSettings({
      SANDBOX_UPDATE_BUILD: '171',
      SANDBOX_UPDATE_REQUIRED: 'true',
      SANDBOX_UPDATE_URL: 'https://www.korvane.com/download/korvane-171.apk',
    });
    const sandbox = await buildSandbox({ manifest: settings.manifest });
    const response = await sandbox.app.inject({ url: '/download/version.json' });
    expect(JSON.parse(response.body)).toMatchObject({
      build: 171,
      required: true,
      version: '171',
      download_url: 'https://www.korvane.com/download/korvane-171.apk',
    });
  });
});

describe('QR page', () => {
  it('shows one QR image per equipment, with what it holds', async () => {
    const sandbox = await buildSandbox();
    const response = await sandbox.app.inject({ url: '/qr' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // `match` gives null when nothing is found; the empty array turns that into a clear failure on
    // the length.
    const images = response.body.match(/<img src="data:image\/png;base64,/g) ?? [];
    expect(images).toHaveLength(sandbox.state.equipment.length);
    // Both sorts of label are checked: a platform address carrying the token, and plain text.
    expect(response.body).toContain('https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C');
    expect(response.body).toContain('QR 2019/ONDULEUR#3');
  });
});

describe('settings', () => {
  it('has a default for everything', () => {
    // An empty environment is passed so that variables set on the developer's machine can't change
    // the result. The lifetime of 43200 seconds is 12 hours.
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 0,
      password: 'korvane2026',
      tokenTtlSeconds: 43200,
      publicUrl: null,
      manifest: { build: 170, required: false, downloadUrl: null },
    });
  });

  it('reads each setting from its variable', () => {
    // The password keeps its surrounding spaces, unlike the other texts, which are trimmed. The
    // public address loses its final slash because only its origin is kept.
    const settings = readSettings({
      SANDBOX_HOST: '0.0.0.0',
      SANDBOX_PORT: '8080',
      SANDBOX_PASSWORD: ' secret ',
      SANDBOX_TOKEN_TTL_SECONDS: '2',
      SANDBOX_UPDATE_VERSION: '1.7.1',
      SANDBOX_PUBLIC_URL: 'http://192.168.1.20:8080/',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      publicUrl: 'http://192.168.1.20:8080',
      port: 8080,
      password: ' secret ',
      tokenTtlSeconds: 2,
      manifest: { version: '1.7.1' },
    });
  });

  // Numbers must be digits only and within range: 70000 is above 65535, and a lifetime of 0 is
  // below the minimum of 1. An address needs a scheme, which must be http or https, and can't have
  // a path.
  it.each([
    ['SANDBOX_PORT', '80a'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_TOKEN_TTL_SECONDS', '0'],
    ['SANDBOX_UPDATE_BUILD', '171.5'],
    ['SANDBOX_UPDATE_REQUIRED', 'peut-être'],
    ['SANDBOX_PASSWORD', ''],
    ['SANDBOX_PUBLIC_URL', '192.168.1.20:8080'],
    ['SANDBOX_PUBLIC_URL', 'ftp://192.168.1.20'],
    ['SANDBOX_PUBLIC_URL', 'http://192.168.1.20:8080/app'],
  ])('refuses %s=%s', (name, value) => {
    // Only the named variable is set, so the error can't come from another setting.
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
  });
});
