// The bench's own footing: its seeded histories and its run of suites. A bench that crashes or
// seeds an empty "recent" part hides the figures it exists to show.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/app-server';
import { printGoals, runSuites, type GoalRow } from '../bench/harness';
import { historyRows } from '../bench/seed-history';
import { seedServer } from '../bench/timelog-sync.bench';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('the seeded history', () => {
  const now = new Date(2026, 5, 15, 14, 30).getTime();
  // Puts a T in place of the space, which makes the text an ISO date-time without a zone.
  // JavaScript reads that as local time, the same zone `now` is built in.
  const at = (text: unknown) => new Date(String(text).replace(' ', 'T')).getTime();

  it.each([
    [100_000, 15],
    [1_000_000, 150],
  ])('%i logs run back to back up to an hour ago, about %i a day in the last 60 days', (n, perDay) => {
    const rows = historyRows('800001', n, now);
    expect(rows).toHaveLength(n);
    // Column 5 is the end of a log, column 4 its start. `now` lies on a whole minute, so a text
    // without milliseconds can still match exactly.
    expect(at(rows.at(-1)![5])).toBe(now - HOUR);
    // Each start must equal the end before it. Checking every 997th pair keeps a million rows
    // cheap: about a thousand comparisons instead of 999,999.
    for (let i = 1; i < rows.length; i += 997) expect(rows[i]![4]).toBe(rows[i - 1]![5]);
    // Average logs per day over the last 60 days. For 15 a day the result must lie between 12 and
    // 18.75, for 150 between 120 and 187.5.
    const recent = rows.filter((r) => at(r[4]) >= now - 60 * DAY).length / 60;
    expect(recent).toBeGreaterThan(perDay * 0.8);
    expect(recent).toBeLessThan(perDay * 1.25);
    // pending rows are the newest, the trash is spread through the years
    expect(rows.slice(-50).every((r) => r[6] === 0)).toBe(true);
    const trashed = rows.filter((r) => r[6] === 2 || r[6] === 3);
    expect(trashed.length).toBeGreaterThanOrEqual(290);
    // The rows run from oldest to newest, so the first trashed one is the oldest. It has to be
    // more than 5,475 days old, which fails if the trash sits only among recent logs.
    expect(at(trashed[0]![4])).toBeLessThan(now - 15 * 365 * DAY);
  });
});

describe('the server seeding', () => {
  let server: RunningServer | undefined;
  afterEach(async () => server?.close());

  it('follows rows the server already received in the same run', async () => {
    server = await startServer();
    const pusher = server.createUser();
    // Another user's three rows are in the store before the seeding starts, so the seeding has to
    // cope with a store that is not empty.
    for (let i = 0; i < 3; i++) server.store.saveSynced('timelog', pusher.userNum, i, i, 1, JSON.stringify({ content: `推送${i}` }));
    const source = server.createUser();
    seedServer(server, source.userNum, 1000);
    const seeded = server.store.allSynced('timelog', source.userNum);
    expect(seeded).toHaveLength(1000);
    expect(server.store.allSynced('timelog', pusher.userNum)).toHaveLength(3);
    // The newest seeded log must end in the current year; otherwise the recent part would be
    // empty.
    expect(JSON.parse(seeded.at(-1)!.row).endTime).toMatch(new RegExp(`^${new Date().getFullYear()}-`));
  });
});

describe('the run of suites', () => {
  it('reports a crashed suite, runs the ones after it and tells which crashed', async () => {
    const ran: string[] = [];
    const lines: string[] = [];
    // The name is noted before the suite runs, so one that throws still shows up in `ran`.
    const suite = (name: string, run: () => Promise<boolean>) => ({ name, run: async () => (ran.push(name), run()) });
    const result = await runSuites(
      [
        suite('a', async () => true),
        suite('b', async () => {
          throw new Error('UNIQUE constraint failed');
        }),
        suite('c', async () => false),
        suite('d', async () => true),
      ],
      (line) => lines.push(line),
    );
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    // Suite c misses its goal without throwing, so it counts against `allMet` but is not listed as
    // crashed.
    expect(result).toEqual({ allMet: false, crashed: ['b'] });
    expect(lines.join('\n')).toMatch(/b: CRASHED[\s\S]*UNIQUE constraint failed/);
  });
});

describe('the goal table', () => {
  // The first two rows bracket the tolerance for a slow floor: against 100 of ours, 105 still
  // passes and 130 does not. Where the limit lies between them is left open.
  it.each<[string, GoalRow, boolean, string]>([
    ['a floor clearly slower than ours is no floor', { name: 'pull', ours: 100, floor: 130, ratio: 1.5 }, false, 'FLOOR SLOWER THAN OURS'],
    ['a floor a little over ours is noise', { name: 'pull', ours: 100, floor: 105, ratio: 1.5 }, true, 'met'],
    ['a goal that is no figure, missed', { name: 'script', ours: 400, check: { goal: "the home's own code only", met: false } }, false, 'MISSED'],
    ['a time goal met', { name: 'drawer', ours: 40, underMs: 100 }, true, 'met'],
  ])('%s', (_name, row, met, verdict) => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      expect(printGoals('t', [row])).toBe(met);
    } finally {
      // Restored even when the expectation above fails, so the console is not left silent for the
      // next case.
      log.mockRestore();
    }
    // The pipes around the verdict make it match a whole cell, not a part of a longer text.
    expect(lines.find((l) => l.startsWith(`| ${row.name} `))).toContain(`| ${verdict} |`);
  });
});
