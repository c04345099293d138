import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, startSandbox, type Sandbox } from './server';
import { readSettings, SettingError } from './settings';
import { fileUnder } from './web';

describe('serving the built app', () => {
  let root: string;
  let sandbox: Sandbox;
  beforeAll(async () => {
    // dist/ beside a file that must stay out of reach.
    root = mkdtempSync(join(tmpdir(), 'korvane-sandbox-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("korvane");');
    writeFileSync(join(dist, 'assets', 'zxing_reader-abc123.wasm'), '\0asm korvane');
    writeFileSync(join(root, 'secret.txt'), 'ne pas servir');
    sandbox = await buildSandbox({ distDir: dist });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Korvane</title>'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'korvane'],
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

  it.each([
    ['/..%2f..%2fetc/passwd', null],
    ['/assets/../index.html', 'index.html'],
    ['/%E9', null],
  ])('fileUnder(%s)', (url, expected) => {
    const dist = join(root, 'dist');
    expect(fileUnder(dist, url)).toBe(expected === null ? null : join(dist, expected));
  });

  it('answers an unknown API path in JSON, not with the app', async () => {
    const response = await sandbox.app.inject({ url: '/api/mobile/inconnu' });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({
      message: 'Ressource introuvable : GET /api/mobile/inconnu',
    });
  });

  it('says how to build the app when dist/ is missing', async () => {
    const empty = await buildSandbox({ distDir: join(root, 'absent') });
    const response = await empty.app.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
  });
});

describe('version manifest', () => {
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
    expect((await sandbox.app.inject({ url: '/download/' })).statusCode).toBe(200);
  });

  it('sends to its own download page where it listens, whatever Host a request names', async () => {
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
    const images = response.body.match(/<img src="data:image\/png;base64,/g) ?? [];
    expect(images).toHaveLength(sandbox.state.equipment.length);
    expect(response.body).toContain('https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C');
    expect(response.body).toContain('QR 2019/ONDULEUR#3');
  });
});

describe('settings', () => {
  it('has a default for everything', () => {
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
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
  });
});
