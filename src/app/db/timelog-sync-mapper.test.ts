import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { Timelog } from '../model/timelog';
import { DBProvider } from './db-provider';
import { TimelogSyncMapper } from './timelog-sync-mapper';

const mapper = new TimelogSyncMapper();
const db = () => DBProvider.instance.db;

beforeEach(() => void useNodePlatform());
afterEach(() => DBProvider.resetForTest());

const log = (fields: Record<string, string | number | null>) =>
  Timelog.fromMap({
    userNum: '7', content: 'c', type: '工作', startTime: '2024-03-01 08:00:00', endTime: '2024-03-01 09:00:00',
    status: 1, duration: 3_600_000, favor: 0, ignoreError: 0, ...fields,
  });

async function insert(...rows: Timelog[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of rows) {
    const m = r.toMap();
    const keys = Object.keys(m);
    const res = await (await db()).execute(`INSERT INTO timelog (${keys.join(',')}) VALUES (${keys.map(() => '?').join(',')})`, Object.values(m));
    ids.push(res.lastInsertRowid);
  }
  return ids;
}

const all = async () =>
  (await db()).query<{ id: number; userNum: string; createstamp: number; content: string; status: number; syncId: number | null; updated: number }>(
    'SELECT id, userNum, createstamp, content, status, syncId, updated FROM timelog ORDER BY id',
  );

describe('write-back', () => {
  it('writes a copy only onto the row that went up, as it went up; a key clash leaves the row', async () => {
    const [a, b, c] = await insert(
      log({ createstamp: 1, updated: 10, status: 0 }),
      log({ createstamp: 2, updated: 20, status: 0 }),
      log({ createstamp: 3, updated: 30, status: 0 }),
      log({ createstamp: 4, updated: 40, status: 1, syncId: 99 }),
    );
    // b was edited after it went up (it was pushed with 19); c was never pushed; a's copy takes d's syncId
    const pushed = new Map([
      [a!, 10],
      [b!, 19],
    ]);
    const copies = [
      log({ id: a!, createstamp: 1, updated: 10, status: 1, syncId: 99 }),
      log({ id: b!, createstamp: 2, updated: 19, status: 1, syncId: 12 }),
      log({ id: c!, createstamp: 3, updated: 30, status: 1, syncId: 13 }),
    ];
    expect(await mapper.syncToSerCallBack(copies, pushed)).toBe(0);
    expect((await all()).map((r) => [r.createstamp, r.status, r.syncId])).toEqual([
      [1, 0, null],
      [2, 0, null],
      [3, 0, null],
      [4, 1, 99],
    ]);

    const fine = log({ id: a!, createstamp: 1, updated: 10, status: 1, syncId: 11 });
    expect(await mapper.syncToSerCallBack([fine], pushed)).toBe(1);
    expect((await all())[0]).toMatchObject({ status: 1, syncId: 11 });
  });

  it('leaves every row as the server copy has it, whether only the sync state or other columns came back changed', async () => {
    const [same, changed, keeps] = await insert(
      log({ createstamp: 1, updated: 10, status: 0, remark: 'r' }),
      log({ createstamp: 2, updated: 20, status: 0, content: 'as typed' }),
      log({ createstamp: 3, updated: 30, status: 0, remark: 'mine', syncId: 5 }),
    );
    const pushed = new Map([
      [same!, 10],
      [changed!, 20],
      [keeps!, 30],
    ]);
    const copies = [
      log({ id: same!, createstamp: 1, updated: 10, status: 1, syncId: 21, remark: 'r' }),
      log({ id: changed!, createstamp: 2, updated: 25, status: 1, syncId: 22, content: 'as the server keeps it', duration: 60_000 }),
      // a copy without syncId and remark keeps the stored ones
      log({ id: keeps!, createstamp: 3, updated: 30, status: 1 }),
    ];
    expect(await mapper.syncToSerCallBack(copies, pushed)).toBe(3);
    const rows = await (await db()).query('SELECT id, content, status, syncId, remark, updated, duration FROM timelog ORDER BY id');
    expect(rows).toEqual([
      { id: same, content: 'c', status: 1, syncId: 21, remark: 'r', updated: 10, duration: 3_600_000 },
      { id: changed, content: 'as the server keeps it', status: 1, syncId: 22, remark: null, updated: 25, duration: 60_000 },
      { id: keeps, content: 'c', status: 1, syncId: 5, remark: 'mine', updated: 30, duration: 3_600_000 },
    ]);
  });
});

describe('merge', () => {
  it('takes the newer of two copies of one log in a page, and skips rows of another user', async () => {
    const result = await mapper.updateFromSer([
      log({ createstamp: 5, updated: 50, content: 'first' }),
      log({ createstamp: 5, updated: 60, content: 'second' }),
      log({ createstamp: 5, updated: 55, content: 'older again' }),
      log({ createstamp: 6, updated: 50, userNum: '8' }),
    ]);
    expect(result).toEqual({ inserted: 1, updated: 0, skipped: 1 });
    expect((await all()).map((r) => [r.userNum, r.createstamp, r.content, r.updated])).toEqual([['7', 5, 'second', 60]]);
  });

  it('a syncId held by a row of another user skips the row instead of failing the page', async () => {
    await insert(log({ userNum: '8', createstamp: 1, updated: 1, syncId: 500 }));
    const result = await mapper.updateFromSer([
      log({ createstamp: 2, updated: 2, syncId: 500 }),
      log({ createstamp: 3, updated: 3, syncId: 501 }),
    ]);
    expect(result).toEqual({ inserted: 1, updated: 0, skipped: 1 });
    expect((await all()).map((r) => [r.userNum, r.syncId])).toEqual([
      ['8', 500],
      ['7', 501],
    ]);
  });
});
