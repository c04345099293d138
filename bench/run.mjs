// Runs every benchmark of bench/ (each `*.bench.mjs` or `*.bench.ts`, one after the other, each
// in a process of its own), then writes their figures to bench/results.json and a Markdown
// table to bench/results.md, and prints the table. Benchmarks, not tests: nothing here fails
// on time; a target not met is shown as such.
//
//   npm run bench                  every benchmark
//   npm run bench -- technician    those whose file name holds "technician"
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatValue, ratioText, ROOT, spreadText } from './lib.mjs';

const only = process.argv[2];
const files = (await readdir(join(ROOT, 'bench')))
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .filter((name) => only === undefined || name.includes(only))
  .sort();

function run(file, results) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join('bench', file)], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS: results },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const scratch = await mkdtemp(join(tmpdir(), 'korvane-bench-results-'));
const rows = [];
const failed = [];
try {
  for (const file of files) {
    console.log(`\n=== ${file}`);
    const results = join(scratch, `${file}.json`);
    const code = await run(file, results);
    if (code !== 0) {
      failed.push(file);
      continue;
    }
    try {
      rows.push(...JSON.parse(await readFile(results, 'utf8')).map((row) => ({ file, ...row })));
    } catch {
      // A benchmark that only prints its figures.
    }
  }
} finally {
  await rm(scratch, { recursive: true, force: true });
}

const cell = (text) => String(text).replaceAll('|', '\\|');
// Each figure with its spread over the runs, and its ratio to the floor with the ratio's own
// spread: one noisy run shows as a wide spread, a change as a shifted one.
const table = [
  '| Benchmark | Measure | Figure | Spread | Floor or baseline | Ratio to it | Target |',
  '|---|---|---|---|---|---|---|',
  ...rows.map((row) =>
    [
      row.group,
      row.measure,
      formatValue(row.value, row.unit),
      spreadText(row.runs, row.unit),
      row.baseline === undefined
        ? ''
        : `${formatValue(row.baseline, row.unit)} (${row.baselineLabel})`,
      ratioText(row),
      row.target === undefined ? '' : `${row.target}: ${row.met ? 'met' : '**not met**'}`,
    ]
      .map(cell)
      .join(' | ')
      .replace(/^/, '| ')
      .replace(/$/, ' |'),
  ),
].join('\n');

await writeFile(
  join(ROOT, 'bench', 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), rows }, null, 2),
);
await writeFile(join(ROOT, 'bench', 'results.md'), `${table}\n`);
console.log(`\n${table}\n\nFigures kept in bench/results.json and bench/results.md.`);
if (failed.length > 0) {
  console.error(`These benchmarks stopped on an error: ${failed.join(', ')}`);
  process.exitCode = 1;
}
