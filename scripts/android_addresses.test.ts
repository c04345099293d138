/*
 * Checks the Android address rules at three levels: the pure functions with literal values, the
 * settings as Vite loads them from real `.env` files, and the sync script run as a child process.
 * The first two groups touch no outside state. The `buildSettings` group changes `process.env` and
 * writes a temporary folder, both undone after each of its tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addressProblem, addressRefusal, buildSettings } from './android_addresses.mjs';

/**
 * One level above `scripts/`, whatever folder the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAME = 'VITE_API_BASE_URL';

describe('addressProblem', () => {
  it.each([
    { value: 'https://api.korvane.ci/api', lan: false },
    { value: '  https://api.korvane.ci/api  ', lan: false },
    { value: 'https://192.168.1.20/api', lan: false },
    { value: 'http://10.0.2.2:8080/api', lan: false },
    { value: 'http://localhost:8080/api', lan: false },
    { value: 'http://LOCALHOST:8080/api', lan: false },
    { value: 'http://127.0.0.1:8080/api', lan: false },
    { value: 'http://192.168.1.20:8080/api', lan: true },
    { value: 'http://10.1.2.3:8080/api', lan: true },
    { value: 'http://172.20.0.5:8080/api', lan: true },
  ])('lets $value through (LAN allowed: $lan)', ({ value, lan }) => {
    expect(addressProblem(NAME, value, { sandboxLan: lan })).toBeNull();
  });

  it.each([
    { value: undefined, lan: false, problem: 'VITE_API_BASE_URL is not set' },
    { value: '   ', lan: false, problem: 'VITE_API_BASE_URL is not set' },
    {
      value: '/api',
      lan: false,
      problem: 'VITE_API_BASE_URL "/api" is not an absolute http(s) address',
    },
    {
      value: 'api.korvane.ci/api',
      lan: false,
      problem: 'VITE_API_BASE_URL "api.korvane.ci/api" is not an absolute http(s) address',
    },
    {
      value: 'ftp://api.korvane.ci/api',
      lan: false,
      problem: 'VITE_API_BASE_URL "ftp://api.korvane.ci/api" is not an absolute http(s) address',
    },
    {
      value: 'http://api.korvane.ci/api',
      lan: true,
      problem: 'VITE_API_BASE_URL "http://api.korvane.ci/api" is plain http to api.korvane.ci',
    },
    {
      value: 'http://192.168.1.20:8080/api',
      lan: false,
      problem: 'VITE_API_BASE_URL "http://192.168.1.20:8080/api" is plain http to 192.168.1.20',
    },
    {
      value: 'http://172.32.0.1/api',
      lan: true,
      problem: 'VITE_API_BASE_URL "http://172.32.0.1/api" is plain http to 172.32.0.1',
    },
    {
      value: 'http://8.8.8.8/api',
      lan: true,
      problem: 'VITE_API_BASE_URL "http://8.8.8.8/api" is plain http to 8.8.8.8',
    },
  ])('refuses $value (LAN allowed: $lan)', ({ value, lan, problem }) => {
    expect(addressProblem(NAME, value, { sandboxLan: lan })).toBe(problem);
  });
});

describe('addressRefusal', () => {
  // A complete, acceptable environment; a test spreads it and overrides one setting to isolate a
  // single fault.
  const good = {
    VITE_API_BASE_URL: 'https://api.korvane.ci/api',
    VITE_MANIFEST_URL: 'https://download.korvane.ci/download/version.json',
  };

  it('is null when both addresses will do', () => {
    expect(addressRefusal(good)).toBeNull();
  });

  it('is one line naming each wrong setting and what to set it to', () => {
    // The manifest address is left out altogether, so one call covers both a malformed setting and
    // an absent one, and the order they are reported in.
    const line = addressRefusal({ VITE_API_BASE_URL: '/api' });
    expect(line).toBe(
      'android: VITE_API_BASE_URL "/api" is not an absolute http(s) address; ' +
        'VITE_MANIFEST_URL is not set. Set VITE_API_BASE_URL=https://<backend host>/api and ' +
        'VITE_MANIFEST_URL=https://<download host>/download/version.json in .env.local or the ' +
        'environment (plain http only to 10.0.2.2, localhost, 127.0.0.1, or a LAN address ' +
        'with --sandbox-lan).',
    );
    // With one setting at fault, `Set VITE_MAN` must follow the first problem directly, which
    // proves that the good backend address is not mentioned.
    expect(
      addressRefusal({ ...good, VITE_MANIFEST_URL: 'http://example.com/download/version.json' }),
    ).toMatch(/^android: VITE_MANIFEST_URL "[^"]+" is plain http to example\.com\. Set VITE_MAN/);
  });
});

describe('buildSettings', () => {
  // A copy, not a reference: the test below edits `process.env` in place, and an alias would
  // change along with it.
  const outside = { ...process.env };
  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    process.env = { ...outside };
  });

  it('reads the .env files of a production build, the environment over them', () => {
    dir = mkdtempSync(join(tmpdir(), 'android-env-'));
    writeFileSync(join(dir, '.env'), 'VITE_API_BASE_URL=/api\nVITE_MANIFEST_URL=/m.json\n');
    writeFileSync(join(dir, '.env.production.local'), 'VITE_API_BASE_URL=https://a.ci/api\n');
    // Must have no effect: `buildSettings` defaults to production mode, so a value from this file
    // in the result would mean the wrong mode was loaded.
    writeFileSync(join(dir, '.env.development'), 'VITE_API_BASE_URL=http://dev.ci/api\n');
    // Vite lets the environment win over the files, so a value inherited from the shell would hide
    // the one in `.env.production.local`. The next line relies on that same precedence to replace
    // `/m.json`.
    delete process.env.VITE_API_BASE_URL;
    process.env.VITE_MANIFEST_URL = 'https://d.ci/download/version.json';
    expect(buildSettings(dir)).toMatchObject({
      VITE_API_BASE_URL: 'https://a.ci/api',
      VITE_MANIFEST_URL: 'https://d.ci/download/version.json',
    });
  });
});

describe('npm run android:sync', () => {
  // `env` is spread last, so the addresses under test replace any inherited from the shell.
  const sync = (env: Record<string, string>) =>
    spawnSync(process.execPath, [join(ROOT, 'scripts', 'android_sync.mjs')], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('stops before building, with one line and a failing exit code, on a wrong address', () => {
    const result = sync({
      VITE_API_BASE_URL: 'http://api.korvane.ci/api',
      VITE_MANIFEST_URL: 'https://download.korvane.ci/download/version.json',
    });
    expect(result.status).toBe(1);
    // Empty standard output shows that the script stopped before a build step printed anything
    // there.
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^android: VITE_API_BASE_URL "http:\/\/api\.korvane\.ci\/api" is pl/),
    ]);
  });
});
