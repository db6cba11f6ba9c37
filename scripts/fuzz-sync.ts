/*
 * Runs a range of consecutive seeds through fuzzRun from several async workers in one process and
 * folds each report into module-level totals. The workers share the next counter, so a seed goes
 * to whichever worker is free, and reports may arrive out of seed order. Once the workers have
 * finished, the totals are printed and the exit code tells whether a seed had problems.
 */
import os from 'node:os';
import { fuzzRun, type FuzzReport } from '../test/sync-fuzz/fuzz-run';

// npm run fuzz:sync -- --runs 1000 [--seed 1] [--jobs 6] [--steps 40] [--verbose]
// Runs seeds seed, seed+1, … and prints the totals; a failing seed is printed for its replay.
const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const runs = arg('--runs', 1);
const first = arg('--seed', 1);
const steps = arg('--steps', 40);
/**
 * Half the available cores by default, capped at the number of runs and never below one: --runs 3
 * --jobs 6 starts 3 workers.
 */
const jobs = Math.max(1, Math.min(arg('--jobs', Math.max(1, Math.floor(os.availableParallelism() / 2))), runs));
const verbose = args.includes('--verbose');

const totals = { runs: 0, faults: 0, lost: 0, duplicated: 0, failed: [] as number[] };
const kinds: Record<string, number> = {};
const started = performance.now();

function add(report: FuzzReport): void {
  totals.runs++;
  totals.faults += report.faults;
  totals.lost += report.lost;
  totals.duplicated += report.duplicated;
  for (const [k, n] of Object.entries(report.faultKinds)) kinds[k] = (kinds[k] ?? 0) + n;
  if (report.problems.length) {
    totals.failed.push(report.seed);
    console.log(`seed ${report.seed} failed (replay: npm run fuzz:sync -- --seed ${report.seed} --verbose)`);
    for (const p of report.problems.slice(0, 10)) console.log(`  ${p}`);
  }
  if (args.includes('--kinds')) console.log(`seed ${report.seed}: ${JSON.stringify(report.faultKinds)}`);
  if (totals.runs % 50 === 0) console.log(`${totals.runs} runs…`);
}

let next = first;
async function worker(): Promise<void> {
  while (next < first + runs) {
    // No await stands between the loop's check and this increment, so two workers cannot take the
    // same seed.
    const seed = next++;
    const trace = verbose ? (line: string) => console.log(`[${seed}] ${line}`) : undefined;
    try {
      add(await fuzzRun({ seed, steps, trace }));
    } catch (e) {
      // A run that throws becomes a report with one problem, so the worker goes on to further
      // seeds and the exit code still turns to 1.
      add({ seed, devices: 0, faults: 0, faultKinds: {}, lost: 0, duplicated: 0, problems: [`the run broke: ${String(e)}`] });
    }
  }
}
await Promise.all(Array.from({ length: jobs }, worker));

console.log(`faults by kind: ${JSON.stringify(kinds)}`);
console.log(
  `runs ${totals.runs}, faults injected ${totals.faults}, logs lost ${totals.lost}, logs duplicated ${totals.duplicated}, ` +
    `failed runs ${totals.failed.length}${totals.failed.length ? ` (seeds ${totals.failed.slice(0, 20).join(', ')})` : ''}, ` +
    `${Math.round((performance.now() - started) / 1000)} s`,
);
process.exit(totals.failed.length ? 1 : 0);
