/*
 * Times CSV import, export and reading on a temporary database and hands the figures to the shared
 * table printer, whose verdict it returns. Generated logs are turned once into CSV text and once
 * into plain SQL rows, so the app's path and the bare reference work on the same data. Import and
 * export are timed in alternating pairs, while reading is timed alone, against its own result on a
 * smaller text. The steps share one database and depend on their order: the export runs need the
 * rows stored just before them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportTimelogCsv, timelogCsvText } from '../src/app/common/cvs-export';
import { TimeLogCSVReader } from '../src/app/common/util/csv/time-csv-reader';
import { DBProvider } from '../src/app/db/db-provider';
import { doImport } from '../src/app/db/timelog-import';
import { Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { AppPlatform } from '../src/framework/common/app-platform';
import { CommonGlobal } from '../src/framework/common/common-global';
import { MyDateUtils } from '../src/framework/common/extension';
import { UserInfo } from '../src/framework/model/user-info';
import { createNodePlatform } from '../src/platform/node';
import type { Database } from '../src/platform/sqlite/database';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';
import { printTable, type BenchRow } from './harness';

const LOGS = 100_000;
const RUNS = 5;
const READING_RUNS = 9;
/**
 * The reading of 5 MB beside five times the reading of 1 MB: linear reading gives 1 (a little more
 * as the collector works on a larger heap), quadratic reading 5.
 */
const LINEAR_GOAL = 2;
const USER = '800001';
const MB = 1 << 20;
const BASE = new Date(2015, 0, 1).getTime();
/**
 * The second entry holds a comma, so every eighth generated log tests how a comma inside a
 * description is written and read back.
 */
const ACTIVITIES = ['读书', '写周报,整理', '晚饭', '跑步', '地铁通勤', '开会', '陪孩子', '午睡'];

/**
 * Fourteen columns, in the order in which `row` lists its values; a change here needs the same
 * change there and in the placeholders.
 */
const COLUMNS = 'userNum, content, type, subType, startTime, endTime, status, createstamp, duration, favor, ignoreError, updated, syncId, remark';
const INSERT = `INSERT INTO timelog (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_CHUNK = 1000;

/** 100,000 contiguous logs of 30 to 90 minutes with the built-in types; some descriptions hold commas. */
function sampleLogs(n: number): Timelog[] {
  const types = defaultTypes();
  const logs: Timelog[] = [];
  let t = BASE;
  for (let i = 0; i < n; i++) {
    // Cycles through 61 lengths: i = 0 gives 30 minutes, i = 60 gives 90, and i = 61 starts again
    // at 30.
    const duration = (30 + (i % 61)) * 60_000;
    const type = types[i % types.length]!;
    const log = new Timelog({ type: type.type, subType: type.subType, startTime: new Date(t), endTime: new Date(t + duration) });
    log.content = `${ACTIVITIES[i % ACTIVITIES.length]} 第${i}次`;
    log.createstamp = t + duration + 17;
    log.duration = duration;
    logs.push(log);
    // The next log starts exactly where this one ends, so start times rise strictly and no two
    // logs overlap.
    t += duration;
  }
  return logs;
}

/**
 * The values are bound by position to `COLUMNS`. Status 0 matters, since the export's reference
 * query selects only statuses 0 and 1.
 */
const row = (t: Timelog, now: number): SqlValue[] => [
  USER, t.content ?? null, t.type ?? null, t.subType ?? null, MyDateUtils.format(t.startTime!), MyDateUtils.format(t.endTime!),
  0, t.createstamp ?? null, t.duration ?? null, null, null, now, null, null,
];

/** The bare work of an import: the same rows in chunks, inside one transaction. */
async function bulkInsert(db: Database, rows: readonly SqlValue[][]): Promise<void> {
  await db.transaction(async (tx) => {
    // 100,000 rows make 100 calls of 1,000; a shorter last slice would also work, as `slice` stops
    // at the end of the array.
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) await tx.executeMany(INSERT, rows.slice(i, i + INSERT_CHUNK));
  });
}

/** Medians of both sides run in turns, each run after an untimed `setup`. */
async function paired(runs: number, setup: () => Promise<unknown>, ours: () => Promise<unknown>, reference: () => Promise<unknown>) {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i <= runs; i++) {
    // Even rounds run ours first and odd rounds the reference, so a gradual change such as a
    // growing heap doesn't always fall on the same side.
    for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
      await setup();
      const t0 = performance.now();
      await (side === 0 ? ours() : reference());
      // the first round warms both sides up
      if (i > 0) times[side]!.push(performance.now() - t0);
    }
  }
  // The comparator makes the sort numeric, as the default one compares text. With five times the
  // middle is index 2; an even count would give the upper of the two middle values.
  const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return { ours: mid(times[0]), reference: mid(times[1]) };
}

// Valid lines of each foreign format, `i` giving each its own times.
const when = (i: number, sep: '-' | '/', seconds: boolean): [string, string] => {
  const f = (ms: number) => {
    const text = MyDateUtils.format(new Date(ms)).replaceAll('-', sep);
    return seconds ? text : text.slice(0, 16);
  };
  // Line i starts i hours after `BASE` and lasts half an hour: i = 1 runs from 01:00 to 01:30 on
  // the first day.
  return [f(BASE + i * 3_600_000), f(BASE + i * 3_600_000 + 1_800_000)];
};
const FORMATS: { name: string; header: string; line: (i: number) => string }[] = [
  { name: 'ours', header: '\uFEFF日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did', line: (i) => {
    const [s, e] = when(i, '-', true);
    // The description has an unquoted comma of its own, so the line splits into nine pieces under
    // eight headings.
    return `${s.slice(0, 10)},${s},${e},00:30:00,读书,第${i}次,04.学习成长,阅读时间,${BASE + i}`;
  } },
  { name: 'phone app, 类型/始于/终于', header: '事件,类型,始于,终于,持续时间,笔记', line: (i) => {
    const [s, e] = when(i, '/', false);
    return `读书,第${i}次,学习: 阅读,${s},${e},30,好书`;
  } },
  { name: 'phone app, > 类别标签', header: '"> 活动","> 描述","> 类别标签","> 开始日期","> 结束日期","> 持续时间","> 备注"', line: (i) => {
    const [s, e] = when(i, '/', true);
    return `"${i}","读书","学习:阅读","${s}","${e}","30","好书"`;
  } },
  { name: '活动类别, unquoted', header: '活动类别,持续时间,开始时间,结束时间,备注,标签', line: (i) => {
    const [s, e] = when(i, '-', true);
    // The trailing comma leaves the last column, 标签, empty.
    return `学习,30,${s},${e},读书第${i}次,`;
  } },
  { name: '活动类别, quoted', header: '"活动类别","持续时间","开始时间","结束时间","备注"', line: (i) => {
    const [s, e] = when(i, '/', false);
    return `"学习","30","${s}","${e}","读书第${i}次"`;
  } },
];

function textOf(format: (typeof FORMATS)[number], bytes: number): string[] {
  const lines = [format.header];
  for (let i = 0, size = 0; size < bytes; i++) {
    const line = format.line(i);
    lines.push(line);
    // Counts UTF-8 bytes, in which a Chinese character takes three, plus one for the line break.
    // The header isn't counted, and the last line may pass the target by less than its own length.
    size += Buffer.byteLength(line) + 1;
  }
  return lines;
}

async function readingTime(lines: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= READING_RUNS; i++) {
    const t0 = performance.now();
    new TimeLogCSVReader().read(lines);
    // Ten reads are made and nine are kept, as the first only warms up the code.
    if (i > 0) times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/**
 * CSV import and export of 100,000 logs, each beside the bare work on the same driver (a chunked
 * bulk insert of the same rows; a plain select and a string join), and the reading of 5 MB of each
 * format beside five times the reading of 1 MB (linear reading gives 1).
 */
export async function benchCsv(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-csv-'));
  await DBProvider.resetForTest();
  AppPlatform.set(createNodePlatform({ dir, persistPrefs: false }));
  CommonGlobal.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  GlobalProvider.timelogTypes = defaultTypes();
  // Opened after the platform and user are set, and shared by the reference statements.
  const db = await DBProvider.instance.db;
  const table: BenchRow[] = [];

  const logs = sampleLogs(LOGS);
  const csvLines = timelogCsvText(logs).split('\n');
  // Built before the timing starts, so the reference pays for the inserts but not for formatting
  // dates.
  const rows = logs.map((t) => row(t, Date.now()));
  const clear = () => db.execute('delete from timelog');
  // Resolves at once, so that pauses the import asks for don't add idle time to its result.
  const noPause = async () => undefined;
  const imported = await paired(
    RUNS,
    clear,
    async () => doImport(new TimeLogCSVReader().getTimelogs([...csvLines]), { pause: noPause }),
    () => bulkInsert(db, rows),
  );
  table.push({ name: `import of a ${LOGS.toLocaleString('en')}-line CSV (read + store)`, ...imported, goal: 2, note: 'reference: chunked bulk insert of the same rows, one transaction' });

  await clear();
  // The last import round leaves its rows behind, hence the clearing first; this single fill then
  // serves all the export rounds.
  await bulkInsert(db, rows);
  const exported = await paired(
    RUNS,
    async () => undefined,
    () => exportTimelogCsv(new Timelog(), { dataCallBack: () => undefined }),
    async () => {
      // The unary plus keeps SQLite from using an index on `userNum`, leaving it free to walk the
      // start-time index and skip a sort.
      const found = await db.query<Record<string, SqlValue>>(
        'select startTime,endTime,duration,content,type,subType,createstamp from timelog where +userNum=? and status in (0,1) order by startTime asc',
        [USER],
      );
      // The start time appears twice because the exported line has both a date and a start column.
      return found.map((r) => [r.startTime, r.startTime, r.endTime, r.duration, r.content, r.type, r.subType, r.createstamp].join(',')).join('\n');
    },
  );
  table.push({ name: `export of ${LOGS.toLocaleString('en')} logs`, ...exported, goal: 1.5, note: 'reference: the columns along the start-time index (no sort) and a string join' });

  for (const format of FORMATS) {
    const oneMb = await readingTime(textOf(format, MB));
    const fiveMb = await readingTime(textOf(format, 5 * MB));
    table.push({ name: `reading 5 MB, ${format.name}`, ours: fiveMb, reference: 5 * oneMb, goal: LINEAR_GOAL, note: 'reference: five times the reading of 1 MB' });
  }

  await DBProvider.resetForTest();
  GlobalProvider.timelogTypes = undefined;
  // log lines are written after the calls that made them: let them land before the folder goes
  await new Promise((resolve) => setTimeout(resolve, 500));
  fs.rmSync(dir, { recursive: true, force: true });
  return printTable(`CSV import, export (medians of ${RUNS} runs) and reading (medians of ${READING_RUNS})`, table);
}
