// The time report and the data pivot on 100,000 logs: each load of the pages' data (the queries
// and the buckets built from their rows) beside the very statements it ran, replayed straight on
// the driver. The charts aggregate in SQL: no load reads the logs themselves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DBProvider } from '../src/app/db/db-provider';
import { TimelogMapper } from '../src/app/db/timelog-mapper';
import { Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { allType, dateExpression, pivotRows } from '../src/app/pages/pivot/pivot';
import { buildChartData, loadStatistics, TypeTab } from '../src/app/pages/timecharts/time-report';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { AppPlatform } from '../src/framework/common/app-platform';
import { CommonGlobal } from '../src/framework/common/common-global';
import { TimeMachineUtil } from '../src/framework/common/util/time-machine-util';
import { UserInfo } from '../src/framework/model/user-info';
import { createNodePlatform } from '../src/platform/node';
import { printTable, type BenchRow } from './harness';
import { pairedMedians, recordingDriver, SEED_INSERT, seedRows, USER, type Statement } from './timelog-queries.bench';

const RUNS = 15;
const GOAL = 1.3;
const mapper = new TimelogMapper();

/** The report's two loads for a range, as the page runs them, and the chart buckets by day. */
async function timeReport(start: Date, end: Date): Promise<unknown> {
  const [stats, rows] = await Promise.all([
    loadStatistics(TypeTab.Total, { start, end }),
    mapper.groupByDateTypeRows(new Timelog({ startTime: start, endTime: end }), 'substr(startTime,1,10)', false),
  ]);
  return [stats, buildChartData(true, start, end, rows)];
}

/** The pivot's rows of all types over every year, by month or by day. */
async function pivot(view: 'month' | 'day'): Promise<unknown> {
  const rows = await mapper.groupByDateType(new Timelog(), dateExpression(view), true);
  return pivotRows(rows, view, allType(), CommonGlobal.getAppSetting());
}

export async function benchStatistics(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-statistics-'));
  // the history runs up to now: "今年" is this year so far
  const base = createNodePlatform({ dir, persistPrefs: false });
  let recorded: Statement[] | undefined;
  AppPlatform.set({ ...base, sqlite: recordingDriver(base.sqlite, () => recorded) });
  CommonGlobal.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  GlobalProvider.timelogTypes = defaultTypes();
  const db = await DBProvider.instance.db;
  const rows = seedRows();
  await db.transaction((tx) => tx.executeMany(SEED_INSERT, rows));
  const raw = await base.sqlite.open('sqlite.db');
  const [yearStart, yearEnd] = TimeMachineUtil.getStartEndYearDate(0);
  const [first] = await raw.query<{ first: string; last: string }>('select min(startTime) first, max(startTime) last from timelog');
  const whole: [Date, Date] = [new Date(first!.first.replace(' ', 'T')), new Date(first!.last.replace(' ', 'T'))];

  const loads: { name: string; run: () => Promise<unknown> }[] = [
    { name: 'time report, 今年', run: () => timeReport(yearStart, yearEnd) },
    { name: 'time report, the whole range', run: () => timeReport(whole[0], whole[1]) },
    { name: 'pivot by month, all years', run: () => pivot('month') },
    { name: 'pivot by day, all years', run: () => pivot('day') },
  ];
  const table: BenchRow[] = [];
  for (const load of loads) {
    recorded = [];
    await load.run();
    const statements = recorded;
    recorded = undefined;
    const reads = statements.some((s) => /^\s*select\s+\*|select\s+startTime\s*,\s*duration/i.test(s.sql));
    const replay = async () => {
      for (const s of statements) await raw.query(s.sql, s.args);
    };
    const { ours, reference } = await pairedMedians(RUNS, load.run, replay);
    table.push({ name: load.name, ours, reference, goal: GOAL, note: `${statements.length} statements${reads ? ' — READS THE LOGS' : ', aggregated in SQL'}` });
  }
  await raw.close();
  await DBProvider.resetForTest();
  fs.rmSync(dir, { recursive: true, force: true });
  return printTable(`time report and data pivot (${rows.length.toLocaleString('en')} logs, medians of ${RUNS} runs)`, table);
}
