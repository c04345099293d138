import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const deflateGzip = promisify(gzip);

/** The encodings made at build time, in the order a server prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Kinds of file that compress; pictures and fonts come compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.xml',
  '.ico',
  '.webmanifest',
]);

/**
 * Where the compressed copies of a build go: beside it, never inside, since `cap sync` copies
 * the whole build into the Android app, whose WebView reads only the plain files.
 */
export function compressedDir(outDir: string): string {
  return `${resolve(outDir)}-compressed`;
}

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return (
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      // Vite's own records (.vite/manifest.json) are not served.
      .filter(
        (file) =>
          !relative(root, file)
            .split(/[\\/]/)
            .some((part) => part.startsWith('.')),
      )
  );
}

function compress(encoding: Encoding, bytes: Buffer, text: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return deflateGzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: text
        ? constants.BROTLI_MODE_TEXT
        : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Writes `to` afresh with a brotli (.br) and a gzip (.gz) copy of each compressible file of
 * `from`, at the same relative path; a copy that would not be smaller is left out.
 */
export async function writeCompressedCopies(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  const files = (await filesUnder(from)).filter((file) =>
    COMPRESSIBLE.has(extname(file).toLowerCase()),
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const target = join(to, relative(from, file));
      const text = extname(file).toLowerCase() !== '.wasm';
      await Promise.all(
        ENCODINGS.map(async ({ name, suffix }) => {
          const packed = await compress(name, bytes, text);
          if (packed.length >= bytes.length) return;
          await mkdir(dirname(target), { recursive: true });
          await writeFile(target + suffix, packed);
        }),
      );
    }),
  );
}

/**
 * Brotli and gzip copies of the build, for a server to send as they are. Made once the build
 * is closed: they take longer than the build itself, and the bundler would warn of a slow
 * plugin. Only for a build into the project's folders (dist/): those made in a temporary
 * folder to be weighed or timed (the size check, the benchmarks) would only leave the copies
 * behind.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'korvane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error) {
      if (error || !config) return;
      const outDir = resolve(config.root, config.build.outDir);
      const inProject = relative(config.root, outDir);
      if (inProject === '' || inProject.startsWith('..') || isAbsolute(inProject)) return;
      const to = compressedDir(outDir);
      await writeCompressedCopies(outDir, to);
      config.logger.info(`brotli and gzip copies in ${relative(config.root, to)}`);
    },
  };
}
