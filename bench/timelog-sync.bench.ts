/*
 * Compares the app's own sync with hand-written transfers of the same rows, against one local
 * server that lives for the whole run. Three rounds take a pull and then a push, and in both the
 * app's side runs first and the bare side second, on separate devices so that neither finds the
 * other's rows. The platform, database provider and login are process-wide, so one device exists
 * at a time and a database handle should be used before the next device is made. Medians go to the
 * printed table, while a failed sync or a short pull throws instead of yielding a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/app-server';
import { DBProvider } from '../src/app/db/db-provider';
import { TimelogSyncProvider } from '../src/app/provider/timelog-sync-provider';
import { AppPlatform } from '../src/framework/common/app-platform';
import { CommonGlobal } from '../src/framework/common/common-global';
import { MyDateUtils } from '../src/framework/common/extension';
import { HttpUtil } from '../src/framework/common/http/http-util';
import { TokenStore } from '../src/framework/common/http/token-store';
import { PresUtil } from '../src/framework/common/pres-util';
import { UserInfo } from '../src/framework/model/user-info';
import { firstWindowStart } from '../src/framework/sync/pull-window';
import { createNodePlatform } from '../src/platform/node';
import type { Database } from '../src/platform/sqlite/database';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';
import { printTable } from './harness';

/**
 * 100,000 rows at 800 a page make 125 full pages plus an empty one, and 10,000 rows at 1000 a post
 * make 10 posts. The labels of the printed table hold 126 and 10 as plain text, so change them
 * together with these sizes.
 */
const PULL_ROWS = 100_000;
const PUSH_ROWS = 10_000;
const RUNS = 3;
const PAGE = 800;
const PUSH_PAGE = 1000;
const WEEK = 604_800_000;
const BASE_STAMP = new Date(2020, 0, 1).getTime();

/**
 * The order is shared by the 14 placeholders below, the arrays of seedPending and valuesOf, which
 * splits on comma plus space, so keep that separator when adding a column.
 */
const COLUMNS = 'userNum, content, type, subType, startTime, endTime, status, createstamp, duration, favor, ignoreError, updated, syncId, remark';
const INSERT = `INSERT INTO timelog (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Folders of every device made in the run, kept until the finally block, because a device's folder
 * is still in use after freshDevice returns.
 */
const dirs: string[] = [];

/** A fresh device: its own folder, database and preferences, signed in as `userNum`. */
async function freshDevice(userNum: string, token: string): Promise<Database> {
  // The old database is let go before the platform changes, so the provider's next access opens
  // one in the new folder.
  await DBProvider.resetForTest();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sync-'));
  dirs.push(dir);
  AppPlatform.set(createNodePlatform({ dir, persistPrefs: false }));
  CommonGlobal.resetForTest();
  await TokenStore.write(token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum }), { reset: true });
  return DBProvider.instance.db;
}

const dateText = (ms: number): string => MyDateUtils.format(new Date(ms));

/**
 * Years of half-hour logs up to an hour ago, as the server keeps them for `userNum`. They take the
 * places after every row the server already holds: earlier pushes of the same run have taken the
 * first ones.
 */
export function seedServer(server: RunningServer, userNum: string, n: number, now = Date.now()): void {
  const insert = server.store.db.prepare(
    'insert into synced_rows (syncTable, userNum, createstamp, stamp, status, row, seq) values (?, ?, ?, ?, ?, ?, ?)',
  );
  // Logs start 30 minutes apart and last 25, so the newest starts 90 minutes before now and ends
  // 65 minutes before it. 100,000 of them reach back about 5.7 years.
  const first = now - 3_600_000 - n * 1_800_000;
  server.store.transaction(() => {
    const after = server.store.db.prepare('select coalesce(max(seq), 0) as last from synced_rows').get() as { last: number };
    for (let i = 0; i < n; i++) {
      const start = first + i * 1_800_000;
      const row = {
        content: `第${i}条 阅读与整理笔记`, type: '04.学习成长', subType: '阅读', startTime: dateText(start),
        endTime: dateText(start + 1_500_000), status: 1, createstamp: start, duration: 1_500_000, favor: 0, ignoreError: 0,
        updated: start + 60_000, userNum,
      };
      insert.run('timelog', userNum, row.createstamp, row.updated, 1, JSON.stringify(row), after.last + i + 1);
    }
  });
}

/** `n` pending logs on the device. */
async function seedPending(db: Database, userNum: string, n: number): Promise<void> {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < n; i++) {
    // Steps of half an hour give every row its own createstamp; 10,000 rows cover about 208 days
    // from the start of 2020. Status 0 with a null syncId marks them as not yet sent.
    const start = BASE_STAMP + i * 1_800_000;
    rows.push([userNum, `第${i}条 会议`, '01.工作', null, dateText(start), dateText(start + 1_500_000), 0, start, 1_500_000, 0, 0, start, null, null]);
  }
  await db.transaction((tx) => tx.executeMany(INSERT, rows));
}

async function fetchJson(server: RunningServer, token: string, pathAndQuery: string, body?: unknown): Promise<unknown[]> {
  const res = await fetch(`${server.url}${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown[] }).data;
}

type Row = Record<string, SqlValue>;
/**
 * A column the server's row lacks is bound as null, as remark is for the seeded logs.
 */
const valuesOf = (r: Row): SqlValue[] => COLUMNS.split(', ').map((c) => r[c] ?? null);

/**
 * A rejection passes straight through, so a failed run adds no time to the list.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Sorts a copy, leaving the recorded order alone; with three times, floor(3 / 2) = 1 picks the
 * second smallest.
 */
const middle = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/** A first full pull of 100,000 logs and a push of 10,000, each beside the same transfer done bare. */
export async function benchTimelogSync(): Promise<boolean> {
  const server = await startServer();
  try {
    // All three environments point at the local server, so whichever one the app selects, the
    // requests stay in this process.
    HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
    AppPlatform.set(createNodePlatform({ persistPrefs: false }));
    await HttpUtil.init();
    // Both pull sides read this one user in every round. The pushes below use other users, so its
    // row count stays at 100,000.
    const source = server.createUser();
    seedServer(server, source.userNum, PULL_ROWS);

    const pull = { ours: [] as number[], bare: [] as number[] };
    const push = { ours: [] as number[], bare: [] as number[] };
    // the median of three rounds: the first one, which also warms up, rarely decides it
    for (let run = 0; run < RUNS; run++) {

      // ours: the first run of a new device, window from a week before 2016 to now
      await freshDevice(source.userNum, source.token);
      const provider = new TimelogSyncProvider();
      pull.ours.push(await timed(async () => {
        provider.lock();
        if (!(await provider.doSync())) throw new Error('pull run failed');
      }));
      // Counted outside the timing: a pull that stopped early would otherwise look fast.
      const pulled = await (await DBProvider.instance.db).query<{ n: number }>('SELECT count(*) AS n FROM timelog');
      if (pulled[0]?.n !== PULL_ROWS) throw new Error(`pulled ${pulled[0]?.n} rows`);

      // bare: the same pages with fetch, then one bulk insert
      const db = await freshDevice(source.userNum, source.token);
      // The newest seeded stamp is well over an hour old, so a window ending now takes in every
      // row.
      const end = Date.now();
      const start = firstWindowStart() - WEEK;
      pull.bare.push(await timed(async () => {
        const rows: Row[] = [];
        for (let page = 1; ; page++) {
          const data = (await fetchJson(server, source.token, `/api/wx/timelog/syncFromSer2?startStamp=${start}&endStamp=${end}&page=${page}&pageSize=${PAGE}&userNum=${source.userNum}`)) as Row[];
          rows.push(...data);
          // A page shorter than 800 ends the loop. Since 100,000 divides evenly, page 125 is still
          // full and the empty page 126 stops it.
          if (data.length < PAGE) break;
        }
        await db.transaction((tx) => tx.executeMany(INSERT, rows.map(valuesOf)));
      }));

      // ours: 10,000 pending logs go up in ten passes; the window is already current, so one empty pull follows
      const pusher = server.createUser();
      // A new user each round, because the server keeps what earlier rounds pushed, and the seeded
      // rows repeat the same createstamps.
      const pushDb = await freshDevice(pusher.userNum, pusher.token);
      await seedPending(pushDb, pusher.userNum, PUSH_ROWS);
      const prefs = await PresUtil.prefs();
      // Set after freshDevice, which installs a new platform and resets the login, and before the
      // clock starts. The two keys are built differently, one with an underscore before the user
      // number and one without.
      await prefs.setInt(`lastSyncTime2_${pusher.userNum}`, Date.now());
      await prefs.setInt(`lastSyncCheck${pusher.userNum}`, Date.now());
      const pushProvider = new TimelogSyncProvider();
      push.ours.push(await timed(async () => {
        pushProvider.lock();
        if (!(await pushProvider.doSync())) throw new Error('push run failed');
      }));

      // bare: read the pending rows, post them in the same pages, one bulk update of the replies
      const barePusher = server.createUser();
      const bareDb = await freshDevice(barePusher.userNum, barePusher.token);
      await seedPending(bareDb, barePusher.userNum, PUSH_ROWS);
      push.bare.push(await timed(async () => {
        // The select takes whole rows because the local id must travel with each post for the
        // replies to be matched afterwards.
        const pending = await bareDb.query<Row>('SELECT * FROM timelog WHERE userNum=? AND status IN (0,2)', [barePusher.userNum]);
        const copies: Row[] = [];
        for (let i = 0; i < pending.length; i += PUSH_PAGE) {
          const data = await fetchJson(server, barePusher.token, '/api/wx/timelog/syncToSer2', { syncTimelogs: pending.slice(i, i + PUSH_PAGE) });
          copies.push(...(data as Row[]));
        }
        // Replies are written back by local id; one without an id would bind null and update no
        // row.
        await bareDb.transaction((tx) =>
          tx.executeMany('UPDATE timelog SET status=?, syncId=? WHERE id=?', copies.map((c) => [c.status ?? null, c.syncId ?? null, c.id ?? null])),
        );
      }));
    }
    return printTable('time-log sync', [
      {
        name: `first full pull of ${PULL_ROWS.toLocaleString('en')} logs (126 pages of 800)`,
        ours: middle(pull.ours),
        reference: middle(pull.bare),
        goal: 2,
        note: 'reference: the same pages with fetch, then one bulk insert',
      },
      {
        name: `push of ${PUSH_ROWS.toLocaleString('en')} pending logs (10 posts of 1000, write-backs)`,
        ours: middle(push.ours),
        reference: middle(push.bare),
        goal: 2,
        note: 'reference: the same posts with fetch, then one bulk update',
      },
    ]);
  } finally {
    // The database is released before its folder is deleted, and this runs after a failed round
    // too.
    await DBProvider.resetForTest();
    await server.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
