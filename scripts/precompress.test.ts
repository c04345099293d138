/*
 * Runs the compression once over a small build made in a temporary folder, then inspects the
 * result from both sides. The setup writes one file for each rule: compressible, too small,
 * already compressed, hidden, and stale from before. The tests only read what the setup left, so
 * they can run in any order.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedDir, writeCompressedCopies } from './precompress';

/**
 * Paths relative to the root, sorted, so that the comparison does not depend on the order in which
 * the folder is read.
 */
const listed = (root: string) =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();

describe('compressed copies of a build', () => {
  let root: string;
  let dist: string;
  // Repeated 200 times so that both encodings come out smaller than the source, which is the
  // condition for a copy to be written.
  const script = `export const texte = ${JSON.stringify('Fiche d’intervention '.repeat(200))};`;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvane-precompress-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html>${'<p>Korvane</p>'.repeat(50)}`);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    // Too small to gain anything, and a kind of file that comes compressed.
    writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'a');
    // These bytes would shrink well, so only the .png extension can explain the missing copy.
    writeFileSync(join(dist, 'assets', 'photo-abc123.png'), 'png '.repeat(200));
    // A .json file is compressible and this one repeats; it is left out because its folder starts
    // with a dot.
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}'.repeat(200));
    // Left by an earlier build: gone with the next.
    mkdirSync(join(compressedDir(dist), 'assets'), { recursive: true });
    writeFileSync(join(compressedDir(dist), 'assets', 'index-old999.js.br'), 'old');
    await writeCompressedCopies(dist, compressedDir(dist));
  });
  // The copies lie beside dist under the same root, so one removal clears both.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of what compresses, beside the build', () => {
    expect(compressedDir(dist)).toBe(join(root, 'dist-compressed'));
    expect(listed(compressedDir(dist))).toEqual([
      join('assets', 'index-abc123.js.br'),
      join('assets', 'index-abc123.js.gz'),
      'index.html.br',
      'index.html.gz',
    ]);
    // Unpacking both copies shows that they hold the script byte for byte, not just that the files
    // exist.
    const base = join(compressedDir(dist), 'assets', 'index-abc123.js');
    expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(script);
  });

  it('leaves the build itself as it was, so that the Android app ships no copy', () => {
    expect(listed(dist)).toEqual([
      join('.vite', 'manifest.json'),
      join('assets', 'index-abc123.js'),
      join('assets', 'photo-abc123.png'),
      join('assets', 'tiny-abc123.js'),
      'index.html',
    ]);
  });
});
