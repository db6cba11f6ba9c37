/*
 * Exercises the Node SQLite driver through one connection per test, opened under a fresh temporary
 * directory with a small table. The tests run the same SQL text repeatedly, after many other
 * texts, after a constraint failure and after a schema change, and check that results stay right
 * each time. A last test covers binding bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSqliteDriver, STATEMENT_CACHE_SIZE } from './node-sqlite';
import type { SqliteConnection } from './sqlite-driver';

let dir: string;
let db: SqliteConnection;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'node-sqlite-'));
  db = await nodeSqliteDriver(dir).open('test.db');
  await db.execute('create table t (id integer primary key, name text unique, data blob)');
});

afterEach(async () => {
  // Closed before the directory goes, because some systems refuse to delete a file that is still
  // open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the statement cache of a connection', () => {
  it('answers rightly for texts used again, beyond the cache size and after eviction', async () => {
    await db.executeMany('insert into t (id, name) values (?, ?)', [[1, 'a'], [2, 'b'], [3, 'c']]);
    // The always-true "i = i" term makes each text distinct, giving twice as many as the cache
    // size.
    const texts = Array.from({ length: STATEMENT_CACHE_SIZE * 2 }, (_, i) => `select name from t where id = ? and ${i} = ${i}`);
    for (const round of [0, 1]) {
      for (const [i, sql] of texts.entries()) {
        // The round shifts the bound id: text 0 binds 1 and expects 'a', then binds 2 and expects
        // 'b', so a binding left from the first round would show.
        expect(await db.query(sql, [(i + round) % 3 + 1])).toEqual([{ name: 'abc'[(i + round) % 3] }]);
      }
    }
  });

  it('uses a statement again after it failed', async () => {
    const insert = 'insert into t (id, name) values (?, ?)';
    await db.execute(insert, [1, 'a']);
    await expect(db.execute(insert, [2, 'a'])).rejects.toThrow(/UNIQUE/);
    // Only the second row breaks the unique name. The row with id 3 stays, as the final select
    // shows, so a failing executeMany does not undo its earlier rows.
    await expect(db.executeMany(insert, [[3, 'c'], [4, 'c']])).rejects.toThrow(/UNIQUE/);
    expect(await db.execute(insert, [5, 'e'])).toEqual({ changes: 1, lastInsertRowid: 5 });
    expect(await db.query('select id from t order by id')).toEqual([{ id: 1 }, { id: 3 }, { id: 5 }]);
  });

  it('sees a column added after the statement was first prepared', async () => {
    await db.execute('insert into t (id, name) values (1, ?)', ['a']);
    const select = 'select * from t';
    expect(await db.query(select)).toEqual([{ id: 1, name: 'a', data: null }]);
    await db.execute('alter table t add column extra integer');
    // The text is identical to the earlier select, so a column list remembered from its first run
    // would lack "extra".
    expect(await db.query(select)).toEqual([{ id: 1, name: 'a', data: null, extra: null }]);
  });

  it('binds a bare Uint8Array among other values', async () => {
    await db.executeMany('insert into t (id, name, data) values (?, ?, ?)', [[1, 'a', new Uint8Array([1, 2, 3])], [2, 'b', null]]);
    const rows = await db.query<{ data: Buffer | null }>('select data from t order by id');
    // Spreading into plain arrays compares the bytes alone, whatever class the driver returns them
    // in.
    expect(rows.map((r) => (r.data ? [...r.data] : null))).toEqual([[1, 2, 3], null]);
  });
});
