// The engine suites of `npm run bench` as users run them: the app's data layer on the main thread
// of a page, the database in the worker-hosted sqlite-wasm on OPFS. Each figure stands beside its
// floor, the best plan for the same answer, run in the same worker in the same run. The Node side
// (bench/browser-engine.bench.ts) calls these through `window.engineBench` and prints the table.
import { exportTimelogCsv } from '../../src/app/common/cvs-export';
import { DBProvider } from '../../src/app/db/db-provider';
import { doImport } from '../../src/app/db/timelog-import';
import { TimelogMapper } from '../../src/app/db/timelog-mapper';
import { TimelogSyncMapper } from '../../src/app/db/timelog-sync-mapper';
import { Timelog } from '../../src/app/model/timelog';
import { defaultTypes } from '../../src/app/model/timelog-type';
import { buildSurveyText } from '../../src/app/pages/timelog/home-survey';
import { GlobalProvider } from '../../src/app/provider/global-provider';
import { TimelogSyncProvider } from '../../src/app/provider/timelog-sync-provider';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { MyDateUtils } from '../../src/framework/common/extension';
import { AppFlavor } from '../../src/framework/common/flavor';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { PresUtil } from '../../src/framework/common/pres-util';
import { TokenStore } from '../../src/framework/common/http/token-store';
import { Env, LogUtils } from '../../src/framework/common/log-utils';
import { UserInfo } from '../../src/framework/model/user-info';
import type { Database } from '../../src/platform/sqlite/database';
import type { SqlValue } from '../../src/platform/sqlite/sqlite-driver';
import { createWebPlatform } from '../../src/platform/web';
import type { GoalRow } from '../harness';
import { firstStart, HISTORY_COLUMNS, historyRows } from '../seed-history';

export type EngineRow = GoalRow;

const COLUMNS = HISTORY_COLUMNS;
/** The fastest way in for many rows: one JSON text per chunk, spread by json_each inside SQLite. */
const BULK_INSERT =
  `insert into timelog (${COLUMNS}) select value->>0,value->>1,value->>2,value->>3,value->>4,value->>5,value->>6,` +
  'value->>7,value->>8,value->>9,value->>10,value->>11,value->>12,value->>13 from json_each(?)';
const BULK_CHUNK = 5000;

LogUtils._env = Env.prod;
AppFlavor.set({ name: 'prod', variables: {} });
AppPlatform.set(createWebPlatform({ packageName: 'zentrel', versionName: '0.0.0', buildNumber: '0' }));
HttpUtil.settings = { baseUrls: { prod: location.origin, stg: location.origin, dev: location.origin } };
GlobalProvider.timelogTypes = defaultTypes();

const db = (): Promise<Database> => DBProvider.instance.db;
const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Medians of both sides run in turns, after one warm-up each; `before` runs untimed ahead of every run. */
async function paired(runs: number, ours: () => Promise<unknown>, floor: () => Promise<unknown>, before: () => Promise<unknown> = async () => undefined) {
  await before();
  await ours();
  await before();
  await floor();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
      await before();
      times[side]!.push(await timed(side === 0 ? ours : floor));
    }
  }
  return { ours: mid(times[0]), floor: mid(times[1]) };
}

/** Enough runs to fill about 400 ms: at least 7, or 3 of a side that takes over a second. */
async function quickPaired(ours: () => Promise<unknown>, floor: () => Promise<unknown>) {
  const once = Math.max(await timed(ours), await timed(floor));
  return paired(once > 1000 ? 3 : Math.max(7, Math.min(200, Math.ceil(400 / Math.max(once, 0.5)))), ours, floor);
}

/** The seeded history of `userNum` up to an hour ago; the pushes and imports store theirs as new, unsynced rows. */
const logRows = (userNum: string, n: number): SqlValue[][] => historyRows(userNum, n);
let firstLog = new Date();

/** The floor of every bulk write: chunks of JSON through json_each, one transaction. */
async function bulkInsert(rows: readonly (readonly SqlValue[])[]): Promise<void> {
  await (await db()).transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += BULK_CHUNK) await tx.execute(BULK_INSERT, [JSON.stringify(rows.slice(i, i + BULK_CHUNK))]);
  });
}

const clear = async () => void (await (await db()).execute('delete from timelog'));

async function signIn(userNum: string, token?: string): Promise<void> {
  if (token) {
    await HttpUtil.init();
    await TokenStore.write(token);
  }
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum }), { reset: true });
  // the overview counts from the first log
  CommonGlobal.user.firstLogDate = firstLog;
}

/** Every statement's time while `fn` runs, to find the longest hold of the database queue. */
async function longestHold(fn: () => Promise<unknown>): Promise<{ total: number; longest: number; statements: number; sql: string }> {
  const database = await db();
  const connection = database.connection as { query: Database['query'] };
  const original = connection.query.bind(connection);
  let longest = 0;
  let statements = 0;
  let longestSql = '';
  connection.query = (async (sql: string, args?: readonly SqlValue[]) => {
    const t0 = performance.now();
    try {
      return await original(sql, args);
    } finally {
      statements++;
      const ms = performance.now() - t0;
      if (ms > longest) [longest, longestSql] = [ms, sql];
    }
  }) as Database['query'];
  try {
    const total = await timed(fn);
    return { total, longest, statements, sql: longestSql };
  } finally {
    connection.query = original;
  }
}

const engineBench = {
  /** Opens the database signed in as `userNum` and fills it with `logs` logs; answers the ms taken. */
  async seed(userNum: string, logs: number): Promise<number> {
    await signIn(userNum);
    await db();
    await clear();
    const rows = logRows(userNum, logs);
    if (rows.length > 0) CommonGlobal.user.firstLogDate = firstLog = firstStart(rows);
    return timed(() => bulkInsert(rows));
  },

  /** The queries users wait on, over the seeded table. */
  async queries(logs: number): Promise<EngineRow[]> {
    const mapper = new TimelogMapper();
    const userNum = CommonGlobal.getUserNum();
    const raw = async (sql: string, args: SqlValue[]) => (await db()).query(sql, args);
    const rows: EngineRow[] = [];
    // each row as it is measured: a slow one shows while the others still run
    const push = rows.push.bind(rows);
    rows.push = (...added: EngineRow[]) => {
      for (const r of added) console.log(`measured ${r.name}: ${r.ours.toFixed(1)} ms (floor ${r.floor?.toFixed(1) ?? '-'})`);
      return push(...added);
    };

    const search = await quickPaired(
      () => mapper.findAllByPage('', [], { orderBy: 'startTime desc' }),
      () => raw('select * from timelog where +userNum=? and status in (0,1) order by startTime desc limit 50', [userNum]),
    );
    rows.push({ name: 'search over all time, first page', ...search, underMs: 20, note: 'floor: the first 50 rows along the start-time index' });

    // the floors below read through an index made for them alone; each is timed after ours and the
    // index dropped again, so our statement never runs with it
    const withIndex = async (index: string, floor: () => Promise<unknown>) => {
      const database = await db();
      await database.execute(index);
      try {
        return (await quickPaired(floor, async () => undefined)).ours;
      } finally {
        await database.execute(`drop index if exists ${/index (\w+)/.exec(index)![1]}`);
      }
    };

    const totalsSql = 'select type,subType,sum(duration) duration,count(*) count from timelog where userNum=? and status in (0,1) group by type,subType';
    const tableScan = (await quickPaired(() => raw(totalsSql.replace('where', 'not indexed where'), [userNum]), async () => undefined)).ours;
    // the covering index in type order is the one the app keeps: timed in turns with ours, so that
    // the same plan reads the same on both sides rather than as two batches a moment apart
    const { ours: totals, floor: indexWalk } = await quickPaired(
      () => mapper.groupByType(new Timelog()),
      () => raw(totalsSql.replace('from timelog', 'from timelog indexed by idx_timelog_type_totals'), [userNum]),
    );
    // at most 50 ms at 100,000 logs, and growing no faster than the rows beyond
    const totalsGoal = 50 * Math.max(1, (1.2 * logs) / 100_000);
    // the faster of the two plans: on small rows one pass over the table can beat the narrower index
    const totalsFloor = Math.min(tableScan!, indexWalk);
    rows.push({
      name: 'per-type statistics of all time',
      ours: totals!,
      floor: totalsFloor,
      underMs: logs <= 100_000 ? 50 : totalsGoal,
      note: `floor: the faster of one pass over the table (${tableScan!.toFixed(1)}) and a covering index in type order (${indexWalk.toFixed(1)})`,
    });

    const pending = (await quickPaired(() => new TimelogSyncMapper().findSyncTo(userNum), async () => undefined)).ours;
    const pendingFloor = await withIndex('create index bench_pending on timelog (userNum) where status in (0,2)', () =>
      raw('select * from timelog indexed by bench_pending where userNum=? and status in (0,2) and createstamp is not null limit 1000', [userNum]),
    );
    rows.push({
      name: 'pending rows of a push pass (findSyncTo, 50 pending)',
      ours: pending,
      floor: pendingFloor,
      underMs: 20,
      note: 'floor: the pending rows alone, through an index of them (status 0 or 2)',
    });

    const like = await quickPaired(
      () => mapper.selectByLike('读书'),
      () => raw("select content from timelog where +userNum=? and status in (0,1) and content like '%读书%' order by startTime desc limit 10", [userNum]),
    );
    rows.push({ name: 'type-ahead selectByLike "读书"', ...like, underMs: 50, note: 'floor: the newest 10 matching rows' });

    const miss = await quickPaired(() => mapper.selectByLike('没有这段文字'), async () => undefined);
    rows.push({ name: 'type-ahead selectByLike, no match', ours: miss.ours, underMs: 50 });

    const counted = await quickPaired(
      () => mapper.countBySearch(new Timelog()),
      () => raw('select count(*) count,sum(duration) duration from timelog where userNum=? and status in (0,1)', [userNum]),
    );
    rows.push({ name: 'countBySearch of all time (a full scan)', ...counted, note: 'floor: count and sum without the distinct days' });
    const survey = await longestHold(() => buildSurveyText(mapper, GlobalProvider.timelogTypes ?? []));
    rows.push({
      name: 'home overview text (buildSurveyText): longest hold of the queue',
      ours: survey.longest,
      underMs: 50,
      note: `whole text ${survey.total.toFixed(0)} ms in ${survey.statements} statements; longest: ${survey.sql.slice(0, 90)}`,
    });
    return rows;
  },

  /** A single stored log: the database part of a submit. */
  async insert(): Promise<EngineRow> {
    const mapper = new TimelogMapper();
    // one-minute logs after the history's end, removed again below: the app then runs on the
    // history as seeded, its last log ending an hour ago
    const [last] = await (await db()).query<{ lastEnd: string }>('select max(endTime) lastEnd from timelog');
    const from = MyDateUtils.tryParse(last?.lastEnd)?.getTime() ?? Date.now() - 3_600_000;
    let n = 0;
    const record = () => {
      const t = new Timelog();
      t.startTime = new Date(from + n * 60_000);
      t.endTime = new Date(from + ++n * 60_000);
      t.content = `基准 ${n}`;
      t.type = '05.工作事业';
      return t;
    };
    const userNum = CommonGlobal.getUserNum();
    // a commit's flush to disk varies widely: many short runs for a steady median
    const times = await paired(
      41,
      () => mapper.insert(record()),
      async () => {
        const t = record();
        await (await db()).transaction((tx) =>
          tx.execute('insert into timelog (userNum,content,type,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,0,?,?,?)', [
            userNum, t.content!, t.type!, MyDateUtils.format(t.startTime!), MyDateUtils.format(t.endTime!), Date.now() * 1000 + n, 60_000, Date.now(),
          ]),
        );
      },
    );
    await (await db()).execute("delete from timelog where content like '基准 %' and startTime >= ?", [MyDateUtils.format(new Date(from))]);
    return { name: 'insert of one log (TimelogMapper.insert)', ...times, ratio: 1.5, note: 'floor: the bare insert in its transaction' };
  },

  /** CSV import, storing only (the candidates are read beforehand, no pauses) and the export. */
  async csv(logs: number, runs: number): Promise<EngineRow[]> {
    const userNum = CommonGlobal.getUserNum();
    const rows = logRows(userNum, logs).map((r) => {
      r[6] = 0;
      r[12] = null;
      return r;
    });
    const candidates = () =>
      rows.map((r) => {
        const t = new Timelog({ type: r[2] as string, subType: (r[3] as string | null) ?? undefined, startTime: MyDateUtils.tryParse(r[4] as string), endTime: MyDateUtils.tryParse(r[5] as string) });
        t.content = r[1] as string;
        t.createstamp = r[7] as number;
        t.duration = r[8] as number;
        return t;
      });
    let input: Timelog[] = [];
    const imported = await paired(
      runs,
      () => doImport(input, { pause: async () => undefined }),
      () => bulkInsert(rows),
      async () => {
        await clear();
        input = candidates();
      },
    );
    const out: EngineRow[] = [
      { name: `CSV import of ${logs.toLocaleString('en')} lines, storing only`, ...imported, ratio: 2, note: 'floor: bulk insert of the same rows (json_each chunks, one transaction)' },
    ];
    await clear();
    await bulkInsert(rows);
    const exported = await paired(
      runs,
      () => exportTimelogCsv(new Timelog(), { dataCallBack: () => undefined }),
      async () => {
        const found = await (await db()).query<Record<string, SqlValue>>(
          'select startTime,endTime,duration,content,type,subType,createstamp from timelog where +userNum=? and status in (0,1) order by startTime asc',
          [userNum],
        );
        return found.map((r) => [r.startTime, r.startTime, r.endTime, r.duration, r.content, r.type, r.subType, r.createstamp].join(',')).join('\n');
      },
    );
    out.push({ name: `CSV export of ${logs.toLocaleString('en')} logs`, ...exported, ratio: 1.5, note: 'floor: the columns along the start-time index (no sort) and a string join' });
    await clear();
    return out;
  },

  /** A first full pull as a new device of `userNum`; answers the ms and the rows stored. */
  async pull(userNum: string, token: string): Promise<{ ms: number; rows: number }> {
    await signIn(userNum, token);
    await clear();
    const provider = new TimelogSyncProvider();
    const ms = await timed(async () => {
      provider.lock();
      if (!(await provider.doSync())) throw new Error('pull run failed');
    });
    const [row] = await (await db()).query<{ n: number }>('select count(*) n from timelog');
    return { ms, rows: Number(row?.n ?? 0) };
  },

  /**
   * The pull's floor: the same pages fetched one after another, each stored with one bulk insert in
   * one transaction while the next page is already on its way.
   */
  async pullFloor(userNum: string, token: string, pageUrl: string, pageSize: number): Promise<{ ms: number; rows: number }> {
    await clear();
    const keys = COLUMNS.split(',');
    const fetchPage = async (page: number) => {
      const res = await fetch(`${pageUrl}&page=${page}&pageSize=${pageSize}&userNum=${userNum}`, { headers: { authorization: `Bearer ${token}` } });
      return ((await res.json()) as { data: Record<string, SqlValue>[] }).data;
    };
    const ms = await timed(() =>
      db().then((database) =>
        database.transaction(async (tx) => {
          let next = fetchPage(1);
          for (let page = 1; ; page++) {
            const data = await next;
            const more = data.length === pageSize;
            if (more) next = fetchPage(page + 1);
            if (data.length > 0) await tx.execute(BULK_INSERT, [JSON.stringify(data.map((r) => keys.map((k) => r[k] ?? null)))]);
            if (!more) break;
          }
        }),
      ),
    );
    const [row] = await (await db()).query<{ n: number }>('select count(*) n from timelog');
    return { ms, rows: Number(row?.n ?? 0) };
  },

  /** `n` pending logs of `userNum`, then one run that pushes them all; answers the ms. */
  async push(userNum: string, token: string, n: number): Promise<number> {
    await signIn(userNum, token);
    await clear();
    await bulkInsert(logRows(userNum, n).map((r) => ((r[6] = 0), (r[12] = null), r)));
    // the window is current: the run's pull is one empty page
    const store = await PresUtil.prefs();
    await store.setInt(`lastSyncTime2_${userNum}`, Date.now());
    await store.setInt(`lastSyncCheck${userNum}`, Date.now());
    const provider = new TimelogSyncProvider();
    return timed(async () => {
      provider.lock();
      if (!(await provider.doSync())) throw new Error('push run failed');
    });
  },

  /**
   * The push's floor: the pending rows read, posted in the same pages, one bulk write-back; then the
   * run's pull, which the server answers with the rows just pushed (it sends each change at the next
   * pull after it arrived, whoever sent it): its pages fetched, none stored, since they change nothing.
   */
  async pushFloor(userNum: string, token: string, n: number, pushUrl: string, pageSize: number, pullUrl: string, pullPageSize: number): Promise<number> {
    await clear();
    await bulkInsert(logRows(userNum, n).map((r) => ((r[6] = 0), (r[12] = null), r)));
    const windowStart = Date.now();
    return timed(async () => {
      const pending = await (await db()).query<Record<string, SqlValue>>('select * from timelog where userNum=? and status in (0,2)', [userNum]);
      const copies: Record<string, SqlValue>[] = [];
      for (let i = 0; i < pending.length; i += pageSize) {
        const res = await fetch(pushUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ syncTimelogs: pending.slice(i, i + pageSize) }),
        });
        copies.push(...((await res.json()) as { data: Record<string, SqlValue>[] }).data);
      }
      await (await db()).transaction((tx) =>
        tx.execute(
          'update timelog set status=j.value->>0, syncId=j.value->>1 from json_each(?) j where timelog.id=j.value->>2',
          [JSON.stringify(copies.map((c) => [c.status ?? null, c.syncId ?? null, c.id ?? null]))],
        ),
      );
      const window = `${pullUrl}?startStamp=${windowStart}&endStamp=${Date.now()}&pageSize=${pullPageSize}&userNum=${userNum}`;
      for (let page = 1; ; page++) {
        const res = await fetch(`${window}&page=${page}`, { headers: { authorization: `Bearer ${token}` } });
        const { data } = (await res.json()) as { data: unknown[] };
        if (data.length < pullPageSize) break;
      }
    });
  },

  async close(): Promise<void> {
    await DBProvider.resetForTest();
  },
};

export type EngineBench = typeof engineBench;
Object.assign(window, { engineBench });
