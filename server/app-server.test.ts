/*
 * Tests the server end to end with real requests: the reply envelope and token check, the two ways
 * a device syncs its rows, the download of server-owned rows, and the user endpoints. Most tests
 * share one server and keep apart by creating their own users, as synced rows belong to a user.
 * The last test starts two servers of its own, one after the other on the same data file, to show
 * what survives a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../src/framework/common/api-paths';
import { startServer, type RunningServer } from './app-server';

type Reply = { code: number; msg: string; data?: unknown };

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Returns the envelope only, so a refusal shows in its "code"; tests that need the HTTP status
 * call fetch themselves. The body must stay undefined for GET, because fetch rejects a GET with a
 * body.
 */
async function call(token: string | undefined, method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${pathAndQuery}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Reply;
}

/**
 * Builds a time-log row as a device would push it. Together with the user, createstamp identifies
 * the row, and "updated" decides which version wins; "extra" is spread last, so it can replace any
 * default such as the id.
 */
const log = (createstamp: number, updated: number, extra: Record<string, unknown> = {}) => ({
  id: createstamp % 1000,
  content: `log ${createstamp}`,
  createstamp,
  updated,
  status: 0,
  ...extra,
});

describe('the envelope and the caller', () => {
  it('unknown API paths answer 404 with the envelope', async () => {
    const res = await fetch(`${server.url}/api/wx/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers every path of the list the app calls by', async () => {
    const unknown = [];
    // Walks the same path list the app uses, so a path added there without a route fails here by
    // name.
    for (const [name, apiPath] of Object.entries(Api)) {
      // A path ending in "/" is a prefix for files, so it is tried with a sample file name.
      const target = apiPath.endsWith('/') ? `${apiPath}lessons/1.mp3` : apiPath;
      // The list does not say which method a path takes, so both are tried and the path counts as
      // unknown only if both give 404. Any other status, a refusal for the missing token included,
      // shows that a route exists.
      const replies = await Promise.all((['GET', 'POST'] as const).map((method) => fetch(`${server.url}${target}`, { method })));
      // Only the status matters; cancelling the unread bodies lets go of their connections.
      await Promise.all(replies.map((r) => r.body?.cancel()));
      if (replies.every((r) => r.status === 404)) unknown.push(name);
    }
    expect(unknown).toEqual([]);
  });

  it('a call without a valid token is refused with 401; the token names the user', async () => {
    const { userNum, token } = server.createUser({ phone: '13800000001' });
    expect((await call(undefined, 'GET', '/api/wx/mp/user')).code).toBe(401);
    expect((await call('forged', 'GET', '/api/wx/mp/user')).code).toBe(401);
    expect(await call(token, 'GET', '/api/wx/mp/user')).toMatchObject({ code: 0, data: { userNum, phone: '13800000001' } });
  });

  it('another user number is answered for an administrator only', async () => {
    const viewed = server.createUser({ nickname: 'viewed' });
    const plain = server.createUser();
    const admin = server.createUser({ role: 'ADMIN' });
    // Gives the viewed user exactly one row, so the administrator's pull at the end has something
    // to find.
    await call(viewed.token, 'POST', '/api/wx/timelog/syncToSer2', { syncTimelogs: [log(1, 1)] });
    const window = `startStamp=0&endStamp=9&userNum=${viewed.userNum}`;
    expect(await call(plain.token, 'GET', `/api/wx/mp/user?userNum=${viewed.userNum}`)).toMatchObject({ code: 403, data: null });
    expect(await call(plain.token, 'GET', `/api/wx/timelog/syncFromSer2?${window}`)).toMatchObject({ code: 403, data: null });
    expect(await call(admin.token, 'GET', `/api/wx/mp/user?userNum=${viewed.userNum}`)).toMatchObject({ data: { nickname: 'viewed' } });
    expect((await call(admin.token, 'GET', `/api/wx/timelog/syncFromSer2?${window}`)).data).toHaveLength(1);
  });
});

describe('time-log sync', () => {
  it('gives back a copy of each pushed row with its local id and a settled status', async () => {
    const { userNum, token } = server.createUser();
    // Three rows go up and two come back: the one without a createstamp has no identity and is
    // left out. Status 0 settles to 1 and status 2 to 3.
    const reply = await call(token, 'POST', '/api/wx/timelog/syncToSer2', {
      syncTimelogs: [log(1001, 5, { id: 7 }), log(1002, 5, { id: 8, status: 2 }), { content: 'no createstamp' }],
    });
    // The local id is returned unchanged so that the device can find its own row again, while
    // syncId is the number given by the server.
    expect(reply.data).toEqual([
      expect.objectContaining({ id: 7, createstamp: 1001, status: 1, userNum, syncId: expect.any(Number) }),
      expect.objectContaining({ id: 8, createstamp: 1002, status: 3, userNum }),
    ]);
  });

  it('matches rows by user and createstamp; the larger "updated" wins', async () => {
    const a = server.createUser();
    const b = server.createUser();
    await call(a.token, 'POST', '/api/wx/timelog/syncToSer2', { syncTimelogs: [log(2001, 50, { content: 'newer' })] });
    // Same createstamp as the row of the other user but an older "updated": if rows were matched
    // by createstamp alone, this one would lose 10 to 50 and disappear.
    await call(b.token, 'POST', '/api/wx/timelog/syncToSer2', { syncTimelogs: [log(2001, 10, { content: 'b own' })] });
    // an older change of the same row: the device gets the server's newer copy back
    const stale = await call(a.token, 'POST', '/api/wx/timelog/syncToSer2', { syncTimelogs: [log(2001, 20, { id: 3, content: 'older' })] });
    // The push with 20 loses to the stored 50, so content and "updated" come from the server, but
    // the id is the 3 of this push and not the 1 of the first.
    expect(stale.data).toEqual([expect.objectContaining({ id: 3, content: 'newer', updated: 50, status: 1 })]);
    const pulledA = await call(a.token, 'GET', '/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=100');
    const pulledB = await call(b.token, 'GET', '/api/wx/timelog/syncFromSer2?startStamp=0&endStamp=100');
    // A single entry also shows that the stale push did not add a second row.
    expect((pulledA.data as { content: string }[]).map((r) => r.content)).toEqual(['newer']);
    expect((pulledB.data as { content: string }[]).map((r) => r.content)).toEqual(['b own']);
  });
});

describe('table sync', () => {
  it('takes rows as JSON texts of a known table and pulls them back', async () => {
    const { token } = server.createUser();
    // Rows of this table carry their change time in "updatestamp", where time logs use "updated";
    // 500 lies inside the window pulled below.
    const row = { id: 4, content: 'birthday', createstamp: 77, updatestamp: 500, status: 0 };
    const pushed = await call(token, 'POST', '/api/wx/common/syncToSer', { list: [JSON.stringify(row)], syncTable: 'Schedule' });
    expect(pushed.data).toEqual([expect.objectContaining({ id: 4, status: 1 })]);
    // The table name is checked even when there are no rows to store.
    expect((await call(token, 'POST', '/api/wx/common/syncToSer', { list: [], syncTable: 'Bill' })).code).toBe(400);
    const pull = (table: string) => call(token, 'GET', `/api/wx/common/syncFromSer?startStamp=0&endStamp=600&syncTable=${table}`);
    expect((await pull('Schedule')).data).toEqual([expect.objectContaining({ content: 'birthday', createstamp: 77 })]);
    // A known table without rows gives an empty list, unlike the unknown one, which is refused.
    expect((await pull('ChatMessage')).data).toEqual([]);
  });

  it('downloads server-owned rows changed since "lastUpdated", site messages only to their receiver', async () => {
    const a = server.createUser();
    const b = server.createUser();
    // The user number makes this row private to its receiver; the course below has none and is
    // open to other users.
    server.addServerRow('SiteMsg', { content: 'hello', updated: '2024-03-01 10:00:00' }, a.userNum);
    server.addServerRow('ActivityCourse', { title: 'course', updated: '2024-03-02 10:00:00' });
    const download = (token: string, table: string, since = '') =>
      call(token, 'GET', `/api/wx/dataSyncFromSer?syncTable=${table}&syncVersion=0&lastUpdated=${encodeURIComponent(since)}`);
    // The reply's lastUpdated is the time of the newest row sent, which the device passes as
    // "lastUpdated" in its next download.
    expect((await download(a.token, 'SiteMsg')).data).toEqual({
      list: [expect.objectContaining({ content: 'hello', id: expect.any(Number) })],
      lastUpdated: '2024-03-01 10:00:00',
    });
    // With no rows and no earlier time to go by, the reply falls back to a fixed early date.
    expect((await download(b.token, 'SiteMsg')).data).toEqual({ list: [], lastUpdated: '2020-01-01 00:00:00' });
    // Only rows changed strictly later are sent, so a device that repeats the last time it got
    // does not receive the same row again.
    expect((await download(b.token, 'ActivityCourse', '2024-03-02 10:00:00')).data).toMatchObject({ list: [] });
  });
});

describe('user endpoints', () => {
  it('keeps the settings, takes events also while signed out, and offers only a newer version', async () => {
    const { token } = server.createUser();
    // The settings travel as one JSON text that the server stores and returns as a string, without
    // reading the fields in it.
    expect((await call(token, 'POST', '/api/wx/userSetting', { setting: '{"weekBegin":1}' })).data).toBe(true);
    expect((await call(token, 'GET', '/api/wx/mp/user')).data).toMatchObject({ setting: '{"weekBegin":1}' });
    expect((await call(undefined, 'POST', '/api/wx/addEvents', { eventsReplicas: [{ pageCode: 1 }] })).data).toBe(true);
    // Changes the state of the running server directly, so the offer holds for the requests that
    // follow.
    server.state.latestVersion = { versionCode: 5, versionName: '1.5', downloadUrl: 'http://x/a.apk', apkMd5: 'ab' };
    expect((await call(undefined, 'POST', '/update/checkVersion?versionCode=4')).data).toMatchObject({ versionCode: 5 });
    // Version 5 is not above 5, so there is no offer, and the reply has no "data" key at all
    // instead of a null.
    expect((await call(undefined, 'POST', '/update/checkVersion?versionCode=5')).data).toBeUndefined();
  });
});

it('keeps users and tokens in its SQLite file across restarts', async () => {
  // A new temporary directory for each run, so no earlier data file can make the test pass.
  const dataFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-')), 'server.db');
  const first = await startServer({ dataFile });
  const { userNum, token } = first.createUser();
  // The first server must be closed before the second opens the same file.
  await first.close();
  const second = await startServer({ dataFile });
  try {
    // The token was issued by the first server, so the second can know it only from the file.
    const res = await fetch(`${second.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${token}` } });
    expect(await res.json()).toMatchObject({ data: { userNum } });
  } finally {
    await second.close();
  }
});
