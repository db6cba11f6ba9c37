// Shared pieces of `npm run bench`: medians of repeated runs, and one table of our time beside a
// reference time measured in the same run.

export interface BenchRow {
  name: string;
  ours: number;
  reference: number;
  goal?: number;
  note?: string;
}

export async function median(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn(); // warm-up: statement caches, JIT
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A floor is the best plan for the same answer: one clearly slower than ours is no floor. */
const slowerThanOurs = (floor: number, ours: number): boolean => floor > 1.1 * ours && floor - ours > 1;

export function printTable(title: string, rows: BenchRow[]): boolean {
  console.log(`\n## ${title}`);
  console.log('| operation | ours (ms) | reference (ms) | ratio | goal |');
  console.log('|---|---:|---:|---:|---:|');
  let ok = true;
  for (const r of rows) {
    const ratio = r.reference > 0 ? r.ours / r.reference : 1;
    const pass = r.goal === undefined || ratio <= r.goal;
    ok &&= pass;
    console.log(
      `| ${r.name} | ${r.ours.toFixed(2)} | ${r.reference.toFixed(2)} | ${ratio.toFixed(2)} | ${r.goal === undefined ? '' : `≤ ${r.goal}${pass ? '' : ' MISSED'}`} |`,
    );
    if (r.note) console.log(`|   ${r.note} | | | | |`);
  }
  return ok;
}

/** A row with goals of either kind: a ratio to its floor, an absolute time, or both. */
export interface GoalRow {
  name: string;
  ours: number;
  floor?: number;
  /** At most this many times the floor. */
  ratio?: number;
  /** Under this many milliseconds. */
  underMs?: number;
  /** A goal that is no figure, and whether it was met. */
  check?: { goal: string; met: boolean };
  /** The page's peak JavaScript heap while the path ran, and a goal for it. */
  heapMB?: number;
  heapUnderMB?: number;
  /** The longest time between two animation frames while the path ran, and a goal for it. */
  frameGapMs?: number;
  gapUnderMs?: number;
  note?: string;
}

/** Prints the rows with their ratios and goals; answers whether every goal was met. */
export function printGoals(title: string, rows: GoalRow[]): boolean {
  console.log(`\n## ${title}`);
  console.log('| operation | ours (ms) | floor (ms) | ratio | goal | met |');
  console.log('|---|---:|---:|---:|---|---|');
  let ok = true;
  for (const r of rows) {
    const ratio = r.floor !== undefined && r.floor > 0 ? r.ours / r.floor : undefined;
    const goals: string[] = [];
    let met = true;
    if (r.ratio !== undefined) {
      goals.push(`≤ ${r.ratio} × floor`);
      met &&= ratio !== undefined && ratio <= r.ratio;
    }
    if (r.underMs !== undefined) {
      goals.push(`< ${Math.round(r.underMs)} ms`);
      met &&= r.ours < r.underMs;
    }
    if (r.heapUnderMB !== undefined) {
      goals.push(`heap < ${r.heapUnderMB} MB`);
      met &&= r.heapMB !== undefined && r.heapMB < r.heapUnderMB;
    }
    if (r.gapUnderMs !== undefined) {
      goals.push(`frame gap < ${r.gapUnderMs} ms`);
      met &&= r.frameGapMs !== undefined && r.frameGapMs < r.gapUnderMs;
    }
    const falseFloor = r.floor !== undefined && slowerThanOurs(r.floor, r.ours);
    if (r.check) {
      goals.push(r.check.goal);
      met &&= r.check.met;
    }
    ok &&= met && !falseFloor;
    const verdict = falseFloor ? 'FLOOR SLOWER THAN OURS' : goals.length === 0 ? '' : met ? 'met' : 'MISSED';
    console.log(
      `| ${r.name} | ${r.ours.toFixed(1)} | ${r.floor === undefined ? '' : r.floor.toFixed(1)} | ${ratio === undefined ? '' : ratio.toFixed(2)} | ${goals.join(', ')} | ${verdict} |`,
    );
    const watched = [
      r.heapMB === undefined ? '' : `peak heap ${r.heapMB.toFixed(0)} MB`,
      r.frameGapMs === undefined ? '' : `longest frame gap ${r.frameGapMs.toFixed(0)} ms`,
    ].filter(Boolean);
    if (watched.length > 0) console.log(`|   ${watched.join(', ')} | | | | | |`);
    if (r.note) console.log(`|   ${r.note} | | | | | |`);
  }
  return ok;
}

export interface Suite {
  name: string;
  run: () => Promise<boolean>;
}

/**
 * Runs every suite in turn. A suite that throws is reported and the next one runs: a crash must not
 * hide the figures after it. Answers whether every goal was met and which suites crashed.
 */
export async function runSuites(suites: readonly Suite[], report: (line: string) => void = console.error): Promise<{ allMet: boolean; crashed: string[] }> {
  let allMet = true;
  const crashed: string[] = [];
  for (const suite of suites) {
    try {
      allMet = (await suite.run()) && allMet;
    } catch (e) {
      crashed.push(suite.name);
      report(`\n## ${suite.name}: CRASHED\n${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }
  return { allMet, crashed };
}
