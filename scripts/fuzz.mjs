// `npm run fuzz`: every property test (*.property.test.ts) with many cases, under one seed that
// is printed before and after the run, so that a failure can be replayed exactly.
//
//   npm run fuzz                          50,000 cases per property, a fresh seed
//   FUZZ_SEED=1234 npm run fuzz           replays the run of seed 1234
//   FUZZ_RUNS=200000 npm run fuzz         more cases
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const DEFAULT_RUNS = 50_000;

/** A whole number from the environment within the bounds, the fallback when unset. */
function whole(name, fallback, min, max) {
  const value = process.env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const number = /^-?\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    console.error(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
    process.exit(2);
  }
  return number;
}

// fast-check takes a 32-bit seed.
const seed = whole('FUZZ_SEED', randomInt(2 ** 31), -(2 ** 31), 2 ** 31 - 1);
const runs = whole('FUZZ_RUNS', DEFAULT_RUNS, 1, Number.MAX_SAFE_INTEGER);
const replay = `FUZZ_SEED=${seed} FUZZ_RUNS=${runs} npm run fuzz`;

console.log(`Fuzz: seed ${seed}, ${runs.toLocaleString('en-US')} cases per property.`);
const vitest = fileURLToPath(new URL('vitest.mjs', import.meta.resolve('vitest/package.json')));
const result = spawnSync(
  process.execPath,
  [vitest, 'run', '--project', 'unit', '.property.test.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, FUZZ_SEED: String(seed), FUZZ_RUNS: String(runs) } },
);
const status = result.status ?? 1;
console.log(
  status === 0
    ? `Fuzz passed: seed ${seed} (${replay}).`
    : `Fuzz failed: seed ${seed}. Replay with ${replay}`,
);
process.exitCode = status;
