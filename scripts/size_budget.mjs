// What the login screen loads at start, gzipped: index.html itself (which carries the login's
// markup and the entry's styles), the scripts and stylesheets it names, and the chunks the entry
// imports statically (and theirs), as Vite's manifest lists them. Fails when the sum passes the
// budget of size-budget.json, and sets it beside a blank Ionic React page (bench/blank) built by
// plain Vite and weighed the same way: what an Ionic app weighs out of the box. Also fails when
// one of the entry's module scripts lost the compile hint of scripts/compile_hints.mjs.
//
//   node scripts/size_budget.mjs          builds the app into a temporary folder and weighs it
//   node scripts/size_budget.mjs <dist>   weighs a build made with `vite build --manifest`
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { EAGER_COMPILE } from './compile_hints.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_FILE = join(ROOT, 'size-budget.json');
const BUDGET_KEY = 'loginGzipBytes';
// Room left over the figure reached when the budget is set.
const MARGIN = 0.03;

/** Builds with a manifest into a temporary folder, outside the project so no tool walks it. */
async function buildInTemp(config) {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-size-'));
  await build({
    ...config,
    logLevel: 'error',
    build: { ...config.build, manifest: true, outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The scripts and stylesheets a page names: a disabled stylesheet is never fetched. */
function namedByPage(html) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].flatMap(([, attributes]) => {
    const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
    return src ? [{ href: src, module: /\btype="module"/.test(attributes) }] : [];
  });
  const styles = [...html.matchAll(/<link\b([^>]*)>/g)]
    .map(([, attributes]) => attributes)
    .filter(
      (attributes) => /\brel="stylesheet"/.test(attributes) && !/\bdisabled\b/.test(attributes),
    )
    .map((attributes) => /\bhref="([^"]+)"/.exec(attributes)?.[1])
    .filter((href) => href !== undefined);
  return { scripts, styles };
}

/**
 * The files loaded at start: index.html, then what it names, the entry's static imports
 * followed recursively; plus the chunks they only import on demand, which are not counted.
 * `module` marks the scripts that must carry the compile hint.
 */
function startFiles(manifest, html) {
  const entryKey = Object.keys(manifest).find(
    (key) => manifest[key].isEntry && manifest[key].src === 'index.html',
  );
  if (!entryKey) throw new Error('the manifest has no entry for index.html');
  const files = [{ file: 'index.html', label: 'page', module: false }];
  const seen = new Set(['index.html']);
  const add = (file, label, module) => {
    if (!seen.has(file)) files.push({ file, label, module });
    seen.add(file);
  };
  const local = (href) => href.replace(/^\//, '');
  const { scripts, styles } = namedByPage(html);
  for (const script of scripts) {
    const file = local(script.href);
    add(file, file === manifest[entryKey].file ? 'entry' : '', script.module);
  }
  for (const href of styles) add(local(href), '', false);
  const visited = new Set();
  const onDemand = new Set();
  const visit = (key) => {
    if (visited.has(key)) return;
    visited.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest does not list ${key}`);
    if (key !== entryKey) add(chunk.file, '', true);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) onDemand.add(imported);
  };
  visit(entryKey);
  if (!seen.has(manifest[entryKey].file)) throw new Error('index.html does not load its entry');
  const later = [...onDemand].filter((key) => !visited.has(key)).map((key) => manifest[key].file);
  return { files, later };
}

async function weigh(dist) {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    throw new Error(`${manifestPath} is missing: build with \`npx vite build --manifest\``);
  }
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const size = async (file, module = false) => {
    const bytes = await readFile(join(dist, file));
    const hinted = !module || bytes.toString('utf8').startsWith(EAGER_COMPILE);
    return { min: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, hinted };
  };
  const { files, later } = startFiles(manifest, html);
  const chunks = await Promise.all(
    files.map(async (f) => ({ ...f, ...(await size(f.file, f.module)) })),
  );
  const laterSizes = await Promise.all(later.map((file) => size(file)));
  return {
    chunks,
    gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
    later: { count: later.length, gzip: laterSizes.reduce((sum, s) => sum + s.gzip, 0) },
  };
}

async function readBudget() {
  let parsed;
  try {
    parsed = JSON.parse(await readFile(BUDGET_FILE, 'utf8'));
  } catch (error) {
    return { error: `cannot read ${BUDGET_FILE}: ${error.message}` };
  }
  const value = parsed?.[BUDGET_KEY];
  if (!Number.isSafeInteger(value) || value <= 0) {
    return { error: `${BUDGET_FILE} must hold { "${BUDGET_KEY}": <a positive whole number> }` };
  }
  return { value };
}

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const column = (n) => n.toLocaleString('en-US').padStart(11);

async function main() {
  const given = process.argv[2];
  const temps = [];
  try {
    let dist;
    if (given) dist = resolve(given);
    else {
      dist = await buildInTemp({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') });
      temps.push(dist);
    }
    const login = await weigh(dist);
    const blankDist = await buildInTemp({
      root: join(ROOT, 'bench', 'blank'),
      configFile: false,
      plugins: [react()],
    });
    temps.push(blankDist);
    const blank = await weigh(blankDist);
    const budget = await readBudget();

    // The hint counts only as a script's first line; anything put above it silently undoes it.
    // The page's small start script is a classic one, run before the body is parsed.
    const unhinted = login.chunks.filter((chunk) => !chunk.hinted);
    if (unhinted.length > 0) {
      console.error(
        `Compiled lazily on the main thread, for want of "${EAGER_COMPILE}" as their first line: ${unhinted.map((chunk) => chunk.file).join(', ')}`,
      );
      return 1;
    }

    console.log('Loaded at start by the login screen (gzip level 9):');
    console.log(`${'minified'.padStart(11)}${'gzip'.padStart(11)}  file`);
    for (const chunk of login.chunks) {
      const mark = chunk.label ? `  (${chunk.label})` : '';
      console.log(`${column(chunk.min)}${column(chunk.gzip)}  ${chunk.file}${mark}`);
    }
    console.log(`Login screen:  ${bytes(login.gzip)} gzip (${kb(login.gzip)})`);
    console.log(
      `Not counted:   ${login.later.count} chunks loaded on demand, ${bytes(login.later.gzip)} gzip`,
    );
    console.log(`Blank Ionic page (bench/blank): ${bytes(blank.gzip)} gzip (${kb(blank.gzip)})`);
    console.log(`Login / blank: ${(login.gzip / blank.gzip).toFixed(2)}`);

    const suggested = Math.ceil((login.gzip * (1 + MARGIN)) / 100) * 100;
    const advice = `To budget today’s figure with a ${MARGIN * 100} % margin, size-budget.json is: { "${BUDGET_KEY}": ${suggested} }`;
    if (budget.error) {
      console.error(`Size budget: ${budget.error}`);
      console.error(advice);
      return 1;
    }
    console.log(`Budget:        ${bytes(budget.value)} gzip (size-budget.json)`);
    if (login.gzip > budget.value) {
      console.error(
        `Size budget exceeded by ${bytes(login.gzip - budget.value)}: load less at start, or raise the budget knowingly.`,
      );
      console.error(advice);
      return 1;
    }
    console.log(`Within budget, ${bytes(budget.value - login.gzip)} to spare.`);
    console.log(advice);
    return 0;
  } finally {
    await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`Size budget: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
