/*
 * Runs the chat mapper against real SQLite databases: the first test opens its own file in a
 * temporary directory, the others share the app database and a clock moved by hand. Most tests
 * issue inserts and updates without waiting, then await a later call or read the table, so they
 * rely on writes landing in call order. The signed-in user is global state that decides which rows
 * a call writes and sees, and several tests switch it midway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { logContaining, useNodePlatform } from '../../../../test/support/node-app';
import type { ManualClock } from '../../../platform/clock';
import { nodeSqliteDriver } from '../../../platform/sqlite/node-sqlite';
import { openVersioned } from '../../../platform/sqlite/versioned-open';
import { CommonGlobal } from '../../../framework/common/common-global';
import { ChatMessage } from '../../../framework/model/chat-message';
import { UserInfo } from '../../../framework/model/user-info';
import { ChatMessageMapper } from './chat-message-mapper';

/**
 * Directories still to be removed. `splice(0)` empties the list while handing out its entries, so
 * the next test does not remove them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('initTable drops the chat table with its rows and builds it anew with both indexes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-mapper-'));
  dirs.push(dir);
  const mapper = new ChatMessageMapper('ChatMessage');
  const db = await openVersioned(nodeSqliteDriver(dir), 'test.db', { version: 1, onCreate: (tx) => mapper.initTable(tx) });
  // Stamps 1 and 2 are now both taken by `u1`. The insert below uses `u2`, which the index on user
  // and stamp would allow; it is the `unique` on the `createstamp` column itself that rejects it.
  await db.execute("INSERT INTO ChatMessage (userNum, groupId, createstamp) VALUES ('u1', 'g', 1), ('u1', 'g', 2)");
  // the same user and stamp twice is one message
  await expect(db.execute("INSERT INTO ChatMessage (userNum, createstamp) VALUES ('u2', 1)")).rejects.toThrow(/UNIQUE/);

  await mapper.initTable(db);
  expect(await db.query('SELECT count(*) AS n FROM ChatMessage')).toEqual([{ n: 0 }]);
  // SQLite also makes its own indexes for the `unique` columns and keeps no SQL text for them, so
  // `sql IS NOT NULL` leaves just the two created by name.
  expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ChatMessage' AND sql IS NOT NULL ORDER BY name")).toEqual([
    { name: 'udx_usernum_createstamp_cm' },
    { name: 'udx_usernum_group_id' },
  ]);
  await db.close();
});

describe('ChatMessageMapper on the app database', () => {
  let clock: ManualClock;
  beforeEach(() => {
    ({ clock } = useNodePlatform());
    // The newest stamp lives in the mapper's module and outlasts a test. Without the reset, a
    // clock starting again at or before that stamp would give `lastStamp + 1` instead of the `now`
    // expected below.
    ChatMessageMapper.resetForTest();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
  });
  const { db } = useAppDatabase();
  // A new mapper for each call loses nothing, because the stamps are shared by the whole module
  // and not held by the instance.
  const mapper = () => new ChatMessageMapper();
  const rows = async (sql = 'select userNum, role, content, reasoningContent, msgStatus, status, createstamp, updatestamp from ChatMessage order by createstamp') =>
    (await db()).query(sql);

  /** A question and its answer as the chat page makes them, inserted without waiting. */
  function ask(text: string, groupId = 'g1', title?: string): { question: ChatMessage; answer: ChatMessage } {
    const question = new ChatMessage({ role: 'user', content: text, title, groupId, endPoint: 'AppActionCommon' });
    const answer = new ChatMessage({ role: 'assistant', groupId, endPoint: 'AppActionCommon' });
    // `insert` stamps the message before it returns and only the database write is left pending,
    // so callers can use `createstamp` at once, for example to update the row.
    void mapper().insert(question);
    void mapper().insert(answer);
    return { question, answer };
  }

  it('a question and its answer stamped in one millisecond are two rows, the answer one later; caller stamps are overwritten', async () => {
    const now = clock.now();
    const question = new ChatMessage({ role: 'user', content: '你好', groupId: 'g1', createstamp: 5, status: 3, msgStatus: 1, userNum: 'x' });
    void mapper().insert(question);
    const answer = new ChatMessage({ role: 'assistant', groupId: 'g1' });
    await mapper().insert(answer);
    // The second stamp is asked for while the clock still reads `now`, which is not above the last
    // one, so it becomes `now + 1`. `updatestamp` is the larger of clock and stamp, hence also
    // `now + 1`.
    expect([question.createstamp, answer.createstamp, answer.updatestamp]).toEqual([now, now + 1, now + 1]);
    expect(await rows()).toEqual([
      { userNum: '12', role: 'user', content: '你好', reasoningContent: null, msgStatus: 0, status: 0, createstamp: now, updatestamp: now },
      // an answer has no content until its first piece of text is written
      { userNum: '12', role: 'assistant', content: null, reasoningContent: null, msgStatus: 0, status: 0, createstamp: now + 1, updatestamp: now + 1 },
    ]);
    expect(answer.id).toBeUndefined();
  });

  it('updates issued right after the insert, unawaited, land in order; an absent field clears nothing', async () => {
    const { answer } = ask('问题');
    answer.reasoningContent = '想';
    void mapper().updateData(answer);
    answer.content = '答';
    clock.advance(50);
    const changed = await mapper().updateData(answer);
    // This object carries little more than the stamp and a status. The row is found by
    // `createstamp` and the current user, so no id or user number is needed, and the text written
    // earlier must survive.
    const fresh = new ChatMessage({ createstamp: answer.createstamp, msgStatus: -1 });
    await mapper().updateData(fresh);
    expect(changed).toBe(1);
    const [, row] = await rows();
    expect(row).toMatchObject({ content: '答', reasoningContent: '想', msgStatus: -1, status: 0, updatestamp: clock.now() });
  });

  it('an update pushes a synced row again; an update or a delete of a missing row changes and creates nothing', async () => {
    const { question } = ask('问题');
    // Puts both rows in the state of having been synced, so the 0 seen below can come only from
    // the update of the question.
    await (await db()).execute('update ChatMessage set status=1');
    await mapper().updateData(question);
    expect((await rows()).map((r) => r.status)).toEqual([0, 1]);
    // No row has stamp 42. `updateData` is a plain update and not an upsert, so nothing matches
    // and both calls report 0 changed rows.
    const ghost = new ChatMessage({ role: 'assistant', content: 'x', createstamp: 42 });
    expect([await mapper().updateData(ghost), await mapper().deleteData(ghost)]).toEqual([0, 0]);
    expect(await rows()).toHaveLength(2);
  });

  it('a deleted row stays, marked 2 with its stamps, and drops out of the conversation and the history', async () => {
    const first = ask('一');
    first.answer.content = '答一';
    void mapper().updateData(first.answer);
    clock.advance(1000);
    const second = ask('二');
    // Rows come in stamp order, so index 3 is the second answer.
    const before = (await rows())[3];
    expect(await mapper().deleteData(second.question)).toBe(1);
    await mapper().deleteData(second.answer);
    expect((await rows()).map((r) => r.status)).toEqual([0, 0, 2, 2]);
    // The stored value is one above the clock, as the answer was stamped one after its question. A
    // delete that wrote the time anew would therefore show here although the clock has not moved.
    expect((await rows())[3]?.updatestamp).toBe(before?.updatestamp);
    expect((await mapper().findByGroupId('g1')).map((m) => m.content)).toEqual(['一', '答一']);
    const history = await mapper().findHistory();
    expect(history.map((m) => m.content)).toEqual(['答一']);
  });

  it('a conversation loads oldest first, of the current user only, also while nobody is signed in', async () => {
    const a = ask('甲');
    // The first answer already holds the stamp one above the start, so the next question gets
    // start + 2 and the order stays strict even though the clock has only caught up.
    clock.advance(1);
    ask('乙');
    ask('丙', 'g2');
    CommonGlobal.user = new UserInfo();
    ask('无人');
    const mine = await mapper().findByGroupId('g1');
    expect(mine.map((m) => [m.userNum, m.role, m.content])).toEqual([['-1', 'user', '无人'], ['-1', 'assistant', undefined]]);
    CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
    const loaded = await mapper().findByGroupId('g1');
    expect(loaded.map((m) => m.content)).toEqual(['甲', undefined, '乙', undefined]);
    // `clock.now() - 1` is the time of the first question. `updated` comes back cut to the whole
    // second, while `createstamp` keeps its milliseconds, which is why ordering uses the stamp.
    expect(loaded[0]?.updated).toEqual(new Date(clock.now() - 1 - ((clock.now() - 1) % 1000)));
    expect(loaded[0]?.createstamp).toBe(a.question.createstamp);
    expect(await mapper().findByGroupId('none')).toEqual([]);
  });

  it('the history lists conversations newest first, under the first question title, else the newest content', async () => {
    ask('旧问题', 'old', '旧标题');
    clock.advance(1000);
    const plain = ask('没有标题', 'plain');
    clock.advance(1000);
    const reasoning = ask('只有思考', 'thinking', '思考');
    reasoning.answer.reasoningContent = '想了想';
    void mapper().updateData(reasoning.answer);
    clock.advance(1000);
    const titled = ask('新问题', 'new', '新标题');
    titled.answer.content = '新回答';
    void mapper().updateData(titled.answer);
    clock.advance(1000);
    // another user's newer conversation is not listed
    CommonGlobal.user = UserInfo.fromMap({ userNum: '13' });
    ask('别人的', 'other', '别人');
    CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
    // The user must be 12 again before this update, since the row is looked up under the current
    // user. The answer keeps its old `createstamp`, so the conversation shows the new text without
    // moving up in the history.
    plain.answer.content = '后来的回答';
    await mapper().updateData(plain.answer);
    clock.advance(1000);
    // an answer being asked again, so far with reasoning only, leaves its question to stand for it
    const again = ask('再问一次', 'again');
    again.answer.content = '';
    again.answer.reasoningContent = '想';
    await mapper().updateData(again.answer);

    const history = await mapper().findHistory();
    // `thinking` and `again` are represented by their questions because their answers have no
    // content. The order follows the stamp of each representing row, newest first.
    expect(history.map((m) => [m.groupId, m.title ?? null, m.content])).toEqual([
      ['again', null, '再问一次'],
      ['new', '新标题', '新回答'],
      ['thinking', '思考', '只有思考'],
      ['plain', null, '后来的回答'],
      ['old', '旧标题', '旧问题'],
    ]);
  });

  it('the history holds more conversations than one statement can name', async () => {
    const n = 600;
    const stmt = 'insert into ChatMessage (userNum, groupId, role, content, title, status, createstamp) values (?,?,?,?,?,?,?)';
    // Written directly as synced rows with stamps 1 to 600, so `g599` is the newest and must come
    // first with title `t599`.
    await (await db()).executeMany(stmt, Array.from({ length: n }, (_, i) => ['12', `g${i}`, 'user', `q${i}`, `t${i}`, 1, i + 1]));
    const history = await mapper().findHistory();
    expect(history).toHaveLength(n);
    expect([history[0]?.title, history[n - 1]?.title]).toEqual([`t${n - 1}`, 't0']);
  });

  it('with no conversations the history is empty; a failing write is logged and dropped', async () => {
    expect(await mapper().findHistory()).toEqual([]);
    // With the table gone the insert's SQL fails. The mapper catches the error, logs it under the
    // tag looked for below and completes with 0 instead of rejecting.
    await (await db()).execute('drop table ChatMessage');
    expect(await mapper().insert(new ChatMessage({ role: 'user', content: 'x' }))).toBe(0);
    await logContaining('chat insert');
  });
});
