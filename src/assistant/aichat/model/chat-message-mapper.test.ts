import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { nodeSqliteDriver } from '../../../platform/sqlite/node-sqlite';
import { openVersioned } from '../../../platform/sqlite/versioned-open';
import { ChatMessageMapper } from './chat-message-mapper';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('initTable drops the chat table with its rows and builds it anew with both indexes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-mapper-'));
  dirs.push(dir);
  const mapper = new ChatMessageMapper('ChatMessage');
  const db = await openVersioned(nodeSqliteDriver(dir), 'test.db', { version: 1, onCreate: (tx) => mapper.initTable(tx) });
  await db.execute("INSERT INTO ChatMessage (userNum, groupId, createstamp) VALUES ('u1', 'g', 1), ('u1', 'g', 2)");
  // the same user and stamp twice is one message
  await expect(db.execute("INSERT INTO ChatMessage (userNum, createstamp) VALUES ('u2', 1)")).rejects.toThrow(/UNIQUE/);

  await mapper.initTable(db);
  expect(await db.query('SELECT count(*) AS n FROM ChatMessage')).toEqual([{ n: 0 }]);
  expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ChatMessage' AND sql IS NOT NULL ORDER BY name")).toEqual([
    { name: 'udx_usernum_createstamp_cm' },
    { name: 'udx_usernum_group_id' },
  ]);
  await db.close();
});
