/*
 * Starts the server in-process and talks to it over HTTP as a user's devices do, checking which
 * rows a pull brings and which pushes are refused. `twoDevices` starts it on the shared
 * `serverNow` clock, `device` gives a token its own clock offset and stored window start, and
 * `call` carries the requests. Tests move `serverNow` by hand; it is not set back between tests,
 * so a later test starts where the earlier ones left it. `call` reads the shared `server`, so
 * `twoDevices` has to run before any request.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';

// The pull windows as the devices ask for them: each device names its window in its own clock,
// the server answers in its own receipt order.
const PUSH = '/api/wx/timelog/syncToSer2';
const PULL = '/api/wx/timelog/syncFromSer2';
const DAY = 86_400_000;
const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime();
/**
 * No pull here ends at this stamp, so the server has no note for it and a window starting here is
 * read from receipt 0, bringing everything.
 */
const FIRST_START = new Date(2016, 0, 1).getTime() - 7 * DAY;

type Reply = { code: number; msg: string; data: unknown };
type Pulled = { createstamp: number; content: string; updated: number };

let server: RunningServer | undefined;
let serverNow = NOW;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function call(token: string, method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${server!.url}${pathAndQuery}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Rows are matched by user and `createstamp`, so the same local `id` on every log does no harm;
 * the server hands it back with its copy. Status 0 is stored as 1.
 */
const log = (createstamp: number, updated: number, content = `log ${createstamp}`) => ({ id: 1, content, createstamp, updated, status: 0 });

/** One device of the user: its own clock and its stored window start, as the client keeps them. */
function device(token: string, clockOffset = 0) {
  let start = FIRST_START;
  const d = {
    now: () => serverNow + clockOffset,
    push: (...rows: ReturnType<typeof log>[]) => call(token, 'POST', PUSH, { syncTimelogs: rows }),
    page: async (end: number, page: number, pageSize = 800) => {
      const reply = await call(token, 'GET', `${PULL}?startStamp=${start}&endStamp=${end}&page=${page}&pageSize=${pageSize}`);
      return reply.data as Pulled[] | null;
    },
    /** A whole window, page after page, moving the stored start as the client does. */
    async sync(pageSize = 800): Promise<Pulled[]> {
      // The end is taken once per pull: the server finds a page's cursor by start, end and page
      // number, so an end that moved between pages would be answered with 409.
      const end = d.now();
      const all: Pulled[] = [];
      for (let page = 1; ; page++) {
        const rows = (await d.page(end, page, pageSize))!;
        all.push(...rows);
        // A full page may have more behind it. With 1000 rows and a page size of 800, page 1
        // brings 800 and page 2 the last 200, which ends the loop.
        if (rows.length >= pageSize) continue;
        if (rows.length > 0) start = end;
        return all;
      }
    },
  };
  return d;
}

async function twoDevices(options: { dataFile?: string } = {}) {
  // The server calls this function for the time, so a later change of `serverNow` reaches a server
  // that is already running.
  server = await startServer({ now: () => serverNow, ...options });
  const user = server.createUser();
  return { user, server };
}

describe('pull windows in the server receipt order', () => {
  it('a log made on a device that was offline for 10 days reaches the other device at its next sync', async () => {
    const { user } = await twoDevices();
    const offline = device(user.token);
    const other = device(user.token);
    await offline.push(log(1, NOW - DAY));
    expect((await other.sync()).map((r) => r.createstamp)).toEqual([1]);
    // made ten days ago, while the device had no network; it arrives only now
    const made = serverNow - 10 * DAY;
    serverNow += 10 * DAY;
    // Nothing new has arrived, so this window is empty and the stored start stays at the end of
    // the first pull. The late log's `updated` lies before that start, which is why a comparison
    // of stamps would miss it.
    await other.sync();
    await offline.push(log(made, made, 'written offline'));
    serverNow += 60_000;
    expect(await other.sync()).toEqual([expect.objectContaining({ createstamp: made, content: 'written offline' })]);
    // and only once
    serverNow += 60_000;
    expect(await other.sync()).toEqual([]);
  });

  it.each([
    ['the pulling device runs an hour ahead', 3_600_000],
    ['the pulling device runs an hour behind', -3_600_000],
    ['the pulling device runs a year ahead', 365 * DAY],
  ])('%s: a change pushed after its pull comes with the next one, once', async (_name, offset) => {
    const { user } = await twoDevices();
    const puller = device(user.token, offset);
    const pusher = device(user.token);
    await pusher.push(log(1, pusher.now()));
    // The server notes the receipt position under the puller's own end stamp, an hour or a year
    // off its clock. The next pull sends that same stamp as its start, so the note is found
    // whatever the offset.
    expect((await puller.sync()).map((r) => r.createstamp)).toEqual([1]);
    serverNow += 1000;
    await pusher.push(log(2, pusher.now()), log(1, pusher.now(), 'edited'));
    serverNow += 1000;
    const next = await puller.sync();
    // Rows come in the order they were received, not by `createstamp`: the push carried log 2
    // first, and the edit gave log 1 a new place after it.
    expect(next.map((r) => [r.createstamp, r.content])).toEqual([
      [2, 'log 2'],
      [1, 'edited'],
    ]);
    serverNow += 1000;
    expect(await puller.sync()).toEqual([]);
  });

  it('the larger "updated" still wins: a late push of an older version changes nothing and is not sent out', async () => {
    const { user } = await twoDevices();
    const a = device(user.token);
    await a.push(log(1, NOW, 'newer'));
    // A pull does not tell the user's devices apart, so `a` gets its own log back here. That moves
    // its start past the log, which the empty pull at the end depends on.
    await a.sync();
    const late = await a.push(log(1, NOW - DAY, 'older'));
    expect(late.data).toEqual([expect.objectContaining({ content: 'newer' })]);
    // a push sent again after its reply was lost is no new change either
    await a.push(log(1, NOW, 'newer'));
    serverNow += 1000;
    expect(await a.sync()).toEqual([]);
  });

  it('an edit between two pages: every row arrives once in this pull, the edit with the next', async () => {
    const { user } = await twoDevices();
    const writer = device(user.token);
    const reader = device(user.token);
    await writer.push(...Array.from({ length: 1000 }, (_, i) => log(100 + i, NOW - DAY + i)));
    const end = reader.now();
    const first = (await reader.page(end, 1))!;
    expect(first).toHaveLength(800);
    // a row of the first page changes before the second page is asked for
    await writer.push(log(first[10]!.createstamp, NOW, 'edited'));
    // The cursor goes on after the last row sent and stops where the order stood at page 1. The
    // edited row now lies beyond that stop, so 200 rows come. Counting an offset of 800 would skip
    // one row, since the edited one has left the first 800 places.
    const second = (await reader.page(end, 2))!;
    const seen = [...first, ...second].map((r) => r.createstamp);
    expect(new Set(seen).size).toBe(1000);
    expect(seen).toHaveLength(1000);

    // the client stores the end once the short page came: the next window brings the edit alone
    const next = await call(user.token, 'GET', `${PULL}?startStamp=${end}&endStamp=${end + 60_000}&page=1&pageSize=800`);
    expect(next.data).toEqual([expect.objectContaining({ createstamp: first[10]!.createstamp, content: 'edited' })]);
  });

  it('the two-way tables window the same way: a schedule changed long ago and pushed now comes with the next pull', async () => {
    const { user } = await twoDevices();
    const table = (start: number, end: number) =>
      call(user.token, 'GET', `/api/wx/common/syncFromSer?startStamp=${start}&endStamp=${end}&page=1&pageSize=900&syncTable=Schedule`);
    const schedule = { id: 3, content: 'birthday', createstamp: 5, updatestamp: NOW - 30 * DAY, status: 0 };
    // Even an empty pull notes its end, so the second pull, starting at NOW, reads on from here
    // instead of from the beginning.
    expect((await table(FIRST_START, NOW)).data).toEqual([]);
    await call(user.token, 'POST', '/api/wx/common/syncToSer', { list: [JSON.stringify(schedule)], syncTable: 'Schedule' });
    expect((await table(NOW, NOW + 60_000)).data).toEqual([expect.objectContaining({ content: 'birthday' })]);
  });

  it('a start the server never saw sends everything; a later page of a window never begun is refused', async () => {
    const { user } = await twoDevices();
    const a = device(user.token);
    await a.push(log(1, NOW), log(2, NOW));
    const all = await call(user.token, 'GET', `${PULL}?startStamp=${NOW + DAY}&endStamp=${NOW + 2 * DAY}&page=1&pageSize=800`);
    expect((all.data as Pulled[]).map((r) => r.createstamp)).toEqual([1, 2]);
    // Page 2 needs the cursor that a full page 1 of the same window would have saved; none exists
    // for 5 to 6.
    const orphan = await call(user.token, 'GET', `${PULL}?startStamp=5&endStamp=6&page=2&pageSize=800`);
    expect(orphan).toMatchObject({ code: 409, data: null });
  });

  it('keeps windows and page cursors in its file across a restart', async () => {
    const dataFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-')), 'server.db');
    const { user } = await twoDevices({ dataFile });
    const a = device(user.token);
    await a.push(...Array.from({ length: 5 }, (_, i) => log(10 + i, NOW)));
    const end = a.now();
    expect(await a.page(end, 1, 3)).toHaveLength(3);
    await server!.close();
    // Reassigning the shared `server` sends the next request to the new instance and lets
    // `afterEach` close it. The token issued before the restart has to be accepted too.
    server = await startServer({ now: () => serverNow, dataFile });
    expect((await a.page(end, 2, 3))!.map((r) => r.createstamp)).toEqual([13, 14]);
  });

  it('gives the rows of a file from before the receipt order one, and sends them all once', async () => {
    const dataFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-')), 'server.db');
    const old = new Database(dataFile);
    old.exec(`create table synced_rows (
      syncId integer primary key autoincrement, syncTable text not null, userNum text not null,
      createstamp integer not null, stamp integer not null, status integer, row text not null,
      unique (syncTable, userNum, createstamp));
      create index synced_rows_window on synced_rows (syncTable, userNum, stamp);`);
    const insert = old.prepare('insert into synced_rows (syncTable, userNum, createstamp, stamp, status, row) values (?, ?, ?, ?, 1, ?)');
    for (const c of [7, 8]) insert.run('timelog', '10001', c, c, JSON.stringify({ content: `old ${c}`, createstamp: c }));
    old.close();
    const { user } = await twoDevices({ dataFile });
    // The rows above were written for user number 10001, so the pull below means something only if
    // the new user gets that number.
    expect(user.userNum).toBe('10001');
    const a = device(user.token);
    expect((await a.sync()).map((r) => r.content)).toEqual(['old 7', 'old 8']);
    await a.push(log(9, NOW));
    serverNow += 1000;
    expect((await a.sync()).map((r) => r.createstamp)).toEqual([9]);
  });
});

describe('the values of a push', () => {
  const good = (createstamp: number) => ({ ...log(createstamp, NOW), startTime: '2024-06-10 08:00:00', endTime: '2024-06-10 09:00:00', duration: 3_600_000 });
  // Each call makes a new device with the first start, so it pulls the user's whole history and
  // not just what came since the last call.
  const pulledStamps = async (token: string) => ((await device(token).sync()) as Pulled[]).map((r) => r.createstamp);

  // 1e300 counts as an integer for `Number.isInteger` but not as a safe one. The 12,000 years come
  // to about 3.8e14 ms, which is a safe integer, so that row is refused for its range and not its
  // type.
  it.each([
    ['a createstamp beyond the safe integers', { createstamp: 1e300 }, 'createstamp'],
    ['a createstamp with a fraction', { createstamp: 2.5 }, 'createstamp'],
    ['an "updated" beyond the safe integers', { updated: 1e300 }, 'updated'],
    ['a status as a text', { status: '2' }, 'status'],
    ['a status the sync does not know', { status: 7 }, 'status'],
    ['no status', { status: null }, 'status'],
    ['a duration of 1e308', { duration: 1e308 }, 'duration'],
    ['a negative duration', { duration: -1 }, 'duration'],
    ['a duration of 12,000 years, longer than any two dates apart', { duration: 12_000 * 366 * DAY }, 'duration'],
    ['a duration as a text', { duration: '3600000' }, 'duration'],
    ['a start that is no date-time', { startTime: 'yesterday' }, 'startTime'],
    ['an end on 30 February', { endTime: '2024-02-30 09:00:00' }, 'endTime'],
    ['a description that is a number', { content: 5 }, 'content'],
    ['a favourite mark that is a boolean', { favor: true }, 'favor'],
  ])('refuses %s, naming the field, and stores nothing of that push', async (_name, change, field) => {
    const { user } = await twoDevices();
    // The bad row stands second, behind a good one: the message must name index 1, and the empty
    // pull shows that all rows are checked before the first is stored.
    const refused = await call(user.token, 'POST', PUSH, { syncTimelogs: [good(1), { ...good(2), ...change }] });
    expect(refused).toEqual({ code: 400, msg: `参数错误: syncTimelogs[1].${field}`, data: null });
    expect(await pulledStamps(user.token)).toEqual([]);
    // the next good push is stored
    expect((await call(user.token, 'POST', PUSH, { syncTimelogs: [good(1)] })).code).toBe(0);
    serverNow += 1000;
    expect(await pulledStamps(user.token)).toEqual([1]);
  });

  it.each([
    ['a status as a text', { status: '2' }, 'status'],
    ['an "updatestamp" beyond the safe integers', { updatestamp: 1e300 }, 'updatestamp'],
    ['a createstamp with a fraction', { createstamp: 5.5 }, 'createstamp'],
  ])('refuses a schedule with %s the same way', async (_name, change, field) => {
    const { user } = await twoDevices();
    const schedule = { id: 3, content: 'birthday', scheduleDate: '2024-07-01', createstamp: 5, updatestamp: NOW, status: 0, ...change };
    const refused = await call(user.token, 'POST', '/api/wx/common/syncToSer', { list: [JSON.stringify(schedule)], syncTable: 'Schedule' });
    expect(refused).toEqual({ code: 400, msg: `参数错误: list[0].${field}`, data: null });
    const pulled = await call(user.token, 'GET', `/api/wx/common/syncFromSer?startStamp=0&endStamp=${NOW}&page=1&pageSize=900&syncTable=Schedule`);
    expect(pulled.data).toEqual([]);
  });
});
