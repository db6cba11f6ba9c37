import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DBProvider } from '../src/app/db/db-provider';
import { TimelogMapper, trashStatuses } from '../src/app/db/timelog-mapper';
import { Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { AppPlatform } from '../src/framework/common/app-platform';
import { CommonGlobal } from '../src/framework/common/common-global';
import { UserInfo } from '../src/framework/model/user-info';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue, SqliteConnection, SqliteDriver } from '../src/platform/sqlite/sqlite-driver';
import { printTable, type BenchRow } from './harness';
import { HISTORY_COLUMNS, HISTORY_YEARS, historyRows } from './seed-history';

const LOGS = 100_000;
/** Enough runs of each query to fill about this long, at least MIN_RUNS: quick queries need many for a steady median. */
const BUDGET_MS = 400;
const MIN_RUNS = 15;
export const USER = '800001';

export interface Statement {
  sql: string;
  args: readonly SqlValue[];
}

/** The driver with every query of the app recorded while `sink` answers a list. */
export function recordingDriver(driver: SqliteDriver, sink: () => Statement[] | undefined): SqliteDriver {
  return {
    ...driver,
    async open(name: string): Promise<SqliteConnection> {
      const c = await driver.open(name);
      return {
        ...c,
        query(sql, args) {
          sink()?.push({ sql, args: args ?? [] });
          return c.query(sql, args);
        },
      };
    },
  };
}

/** The history of `npm run bench`'s Node suites: 100,000 logs up to an hour ago. */
export const seedRows = (): SqlValue[][] => historyRows(USER, LOGS);

/** The seeded rows stored in one transaction. */
export const SEED_INSERT = `insert into timelog (${HISTORY_COLUMNS}) values (${HISTORY_COLUMNS.split(',').map(() => '?').join(',')})`;

/**
 * Medians of both sides, run in turns: a slow spell of the machine, or a collection of the garbage
 * one side left, then falls on both alike instead of on whichever ran at that moment.
 */
export async function pairedMedians(runs: number, ours: () => Promise<unknown>, reference: () => Promise<unknown>) {
  await ours();
  await reference();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) {
      const t0 = performance.now();
      await (side === 0 ? ours() : reference());
      times[side]!.push(performance.now() - t0);
    }
  }
  const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return { ours: mid(times[0]), reference: mid(times[1]) };
}

const period = (from: Date, to: Date): Timelog => Object.assign(new Timelog(), { startTime: from, endTime: to });

/**
 * Each query of the mapper beside the very statements it ran, replayed straight on the driver. The
 * statements are recorded from our own run, so both sides run the same text with the same values.
 */
export async function benchTimelogQueries(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-timelog-'));
  const base = createNodePlatform({ dir, persistPrefs: false });
  let recorded: Statement[] | undefined;
  AppPlatform.set({ ...base, sqlite: recordingDriver(base.sqlite, () => recorded) });
  CommonGlobal.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  GlobalProvider.timelogTypes = defaultTypes();

  const db = await DBProvider.instance.db;
  const t0 = performance.now();
  const rows = seedRows();
  await db.transaction((tx) =>
tx.executeMany(SEED_INSERT, rows));
  console.log(`\nseeded ${rows.length} logs over ${HISTORY_YEARS} years up to an hour ago in ${(performance.now() - t0).toFixed(0)} ms`);

  const raw = await base.sqlite.open('sqlite.db');
  const mapper = new TimelogMapper();
  const month = period(new Date(2020, 5, 1), new Date(2020, 5, 30, 23, 59, 59));
  const year = period(new Date(2020, 0, 1), new Date(2020, 11, 31, 23, 59, 59));
  const yearArgs = ['2020-01-01 00:00:00', '2020-12-31 23:59:59'];
  const { count: inYear } = await mapper.countBySearch(year);
  const latePage = Math.floor(inYear / 50) - 1;

  const queries: { name: string; periodic: boolean; run: () => Promise<unknown> }[] = [
    { name: 'findAllByPage, a year, first page', periodic: true, run: () => mapper.findAllByPage('startTime between ? and ?', yearArgs) },
    { name: `findAllByPage, a year, page ${latePage}`, periodic: true, run: () => mapper.findAllByPage('startTime between ? and ?', yearArgs, { pageNum: latePage }) },
    { name: 'countBySearch, a month', periodic: true, run: () => mapper.countBySearch(month) },
    { name: 'countBySearch, a year', periodic: true, run: () => mapper.countBySearch(year) },
    { name: 'countBySearch, all time', periodic: false, run: () => mapper.countBySearch(new Timelog()) },
    { name: 'groupByType, a month', periodic: true, run: () => mapper.groupByType(month) },
    { name: 'groupByType, a year', periodic: true, run: () => mapper.groupByType(year) },
    { name: 'groupByType, all time', periodic: false, run: () => mapper.groupByType(new Timelog()) },
    { name: 'groupByDateType by day over a year, all types', periodic: true, run: () => mapper.groupByDateType(year, 'substr(startTime,1,10)', true) },
    { name: 'groupByDateType by day over a year, per type', periodic: true, run: () => mapper.groupByDateType(year, 'substr(startTime,1,10)', false) },
    { name: 'selectByLike "读书"', periodic: false, run: () => mapper.selectByLike('读书') },
    { name: 'the trash, first page', periodic: false, run: () => mapper.findAllByPage('', [], { orderBy: 'updated desc', status: trashStatuses }) },
  ];

  const table: BenchRow[] = [];
  let plansMet = true;
  for (const q of queries) {
    recorded = [];
    await q.run();
    const statements = recorded;
    recorded = undefined;
    const replay = async () => {
      for (const s of statements) await raw.query(s.sql, s.args);
    };
    const t1 = performance.now();
    await replay();
    const runs = Math.max(MIN_RUNS, Math.min(1000, Math.ceil(BUDGET_MS / Math.max(performance.now() - t1, 0.01))));
    const { ours, reference } = await pairedMedians(runs, q.run, replay);
    let note: string | undefined;
    if (q.periodic) {
      const plan: string[] = [];
      for (const s of statements) {
        const lines = await raw.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, s.args);
        plan.push(...lines.map((l) => l.detail));
      }
      // a period must be read through an index, never by walking the whole table
      const fullScan = plan.some((d) => /^SCAN timelog\b/.test(d) || /USING (COVERING )?INDEX (idx_user_num|udx_usernum_createstatmp)/.test(d));
      plansMet &&= !fullScan;
      note = `plan: ${plan.join('; ')}${fullScan ? ' — FULL SCAN' : ''}`;
    }
    table.push({ name: q.name, ours, reference, goal: 1.2, note });
  }

  await raw.close();
  await DBProvider.resetForTest();
  fs.rmSync(dir, { recursive: true, force: true });
  const ratiosMet = printTable(`time-log queries (${LOGS.toLocaleString('en')} logs, medians of ${MIN_RUNS} to 1000 runs)`, table);
  if (!plansMet) console.log('a period query walks the whole table');
  return ratiosMet && plansMet;
}
