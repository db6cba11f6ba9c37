/*
 * Runs the schedule mapper against a database under a hand-driven clock, then checks the change
 * backups that its writes leave in a JSON file. The first group covers stamps, status changes and
 * listing; the second covers how the backup file is trimmed and how it is replayed into the table.
 * Each test starts signed in as user 12 with the backup state reset. Replay tests follow one
 * order: write rows or files, reset the backup state, call init, then read the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { UserInfo } from '../../framework/model/user-info';
import { BidirectionalSyncBak } from '../../framework/sync/bidirectional-sync-bak';
import type { ManualClock } from '../../platform/clock';
import { Cycle, CycleType, Schedule } from '../model/schedule';
import { ScheduleMapper } from './schedule-mapper';

let clock: ManualClock;
beforeEach(() => {
  clock = useNodePlatform().clock;
  BidirectionalSyncBak.resetForTest();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});
const { db } = useAppDatabase();
afterEach(() => BidirectionalSyncBak.resetForTest());

const mapper = new ScheduleMapper();
/**
 * A function rather than a constant, because the platform is set up in beforeEach and does not
 * exist yet when the module loads.
 */
const bakDir = () => `${AppPlatform.get().files.dirs.documents}/bidirectional_bak`;
const bakFile = () => `${bakDir()}/schedule`;

type BakRow = Record<string, unknown>;
const readBak = async (): Promise<BakRow[]> => JSON.parse(await AppPlatform.get().files.readText(bakFile())) as BakRow[];
/**
 * Takes any file name and any rows, so a test can plant backups that the mapper would not have
 * written.
 */
const writeBak = (name: string, rows: unknown[]) => AppPlatform.get().files.writeText(`${bakDir()}/${name}`, JSON.stringify(rows));

/**
 * Months count from 0, so the default date is 1 June 2024.
 */
function newSchedule(content: string, date = new Date(2024, 5, 1)): Schedule {
  const s = new Schedule();
  s.content = content;
  s.scheduleDate = date;
  s.cycleOjb = new Cycle(CycleType.none, 0);
  return s;
}

/**
 * The clock moves one second first because (userNum, createstamp) is unique: two inserts at the
 * same instant would collide. It also makes createstamp order the order of insertion.
 */
async function insertAt(content: string, date?: Date): Promise<Schedule> {
  clock.advance(1000);
  return mapper.insert(newSchedule(content, date));
}

/**
 * Reads the table directly, so deleted rows (status 2) show up here although findAllByPage leaves
 * them out. The user is a parameter, independent of who is signed in.
 */
const rowsOf = async (userNum = '12') =>
  (await db()).query<{ id: number; content: string; status: number; updatestamp: number }>(
    'select id, content, status, updatestamp from Schedule where userNum=? order by createstamp',
    [userNum],
  );

describe('ScheduleMapper', () => {
  it('insert stamps the user, both stamps and status 0, and gives the new id', async () => {
    const s = await insertAt('生日');
    expect([s.userNum, s.createstamp, s.updatestamp, s.status]).toEqual(['12', clock.now(), clock.now(), 0]);
    expect(await rowsOf()).toEqual([{ id: s.id, content: '生日', status: 0, updatestamp: clock.now() }]);
  });

  it('update makes an in-step schedule pending again, keeps a deletion, and stamps the change', async () => {
    const synced = await insertAt('a');
    const deleted = await insertAt('b');
    // Only the objects change here; both rows still hold status 0 from the insert. What update
    // stores therefore comes from the object: 1 turns into 0, while 2 stays 2.
    synced.status = 1;
    deleted.status = 2;
    clock.advance(5000);
    expect(await mapper.update(synced)).toBe(1);
    expect(await mapper.update(deleted)).toBe(1);
    expect((await rowsOf()).map((r) => [r.status, r.updatestamp])).toEqual([
      [0, clock.now()],
      [2, clock.now()],
    ]);
  });

  it('the list holds the user live schedules only, latest date first, all at once', async () => {
    // Day numbers past the month's end roll over: s0 falls on 1 January and s59 on 29 February
    // 2024, so the list must run from s59 down to s0.
    for (let i = 0; i < 60; i++) await insertAt(`s${i}`, new Date(2024, 0, 1 + i));
    // Dated after all the others, as is the other user's row below, so either would head the list
    // if its filter failed.
    const gone = await insertAt('deleted', new Date(2030, 0, 1));
    gone.status = 2;
    await mapper.update(gone);
    CommonGlobal.user = UserInfo.fromMap({ userNum: '13' });
    await insertAt('other user', new Date(2031, 0, 1));
    CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
    const list = await mapper.findAllByPage();
    expect(list).toHaveLength(60);
    expect([list[0]?.content, list[59]?.content]).toEqual(['s59', 's0']);
  });
});

describe('change backups of schedules', () => {
  it('the 21st distinct change drops the oldest; one schedule changed twice leaves one entry', async () => {
    const first = await insertAt('s0');
    // With s0 this makes 21 changes for 20 places: s0 drops out and s1 to s20 remain, oldest
    // first.
    for (let i = 1; i < 21; i++) await insertAt(`s${i}`);
    let file = await readBak();
    expect(file).toHaveLength(20);
    expect(file.map((r) => r['content'])).toEqual(Array.from({ length: 20 }, (_, i) => `s${i + 1}`));
    expect(file.some((r) => r['createstamp'] === first.createstamp)).toBe(false);

    const last = (await mapper.findAllByPage()).find((s) => s.content === 's5')!;
    last.content = 's5 changed';
    // Without this step the change could share its updatestamp with s20, and its place at the end
    // of the file would prove nothing.
    clock.advance(1000);
    await mapper.update(last);
    last.content = 's5 changed again';
    clock.advance(1000);
    await mapper.update(last);
    file = await readBak();
    expect(file.filter((r) => r['createstamp'] === last.createstamp).map((r) => r['content'])).toEqual(['s5 changed again']);
    // sorted by updatestamp: the newest change is last
    expect(file.at(-1)?.['content']).toBe('s5 changed again');
    // The changed s5 replaced its own entry, so no other schedule was pushed out.
    expect(file).toHaveLength(20);
  });

  it('a failed backup write is logged and the database write stands', async () => {
    // a file where the backup folder belongs makes every backup write fail
    await AppPlatform.get().files.writeText(bakDir(), 'in the way');
    const s = await insertAt('kept');
    expect(await rowsOf()).toHaveLength(1);
    expect(s.id).toBeDefined();
    await logContaining('备份失败');
  });

  it('replay puts back a missing schedule with a new id and leaves rows as new or newer', async () => {
    const kept = await insertAt('in the database');
    const newer = await insertAt('newer locally');
    const backups = await readBak();
    // the newer row changed after its backup was taken
    newer.content = 'local change';
    // Plain SQL goes round the mapper, so the backup keeps the old content while the row becomes 1
    // ms newer than it.
    await (await db()).execute('update Schedule set content=?, updatestamp=updatestamp+1 where id=?', [newer.content, newer.id!]);
    // No row has createstamp 42, so this entry counts as lost. The low stamp also puts it first in
    // rowsOf.
    const missing = { ...backups[0], id: 999, createstamp: 42, updatestamp: 43, content: 'lost write' };
    await writeBak('schedule', [...backups, missing]);
    BidirectionalSyncBak.resetForTest();

    await BidirectionalSyncBak.init();
    const rows = await rowsOf();
    expect(rows.map((r) => r.content)).toEqual(['lost write', 'in the database', 'local change']);
    // The backed-up id is not reused; user and createstamp identify a schedule.
    expect(rows[0]?.id).not.toBe(999);
    expect(rows[1]?.id).toBe(kept.id);
  });

  it('replay compares a backed-up row only with its own user row of that stamp', async () => {
    const mine = await insertAt('mine');
    // Inserts are 1000 ms apart, so half a step further on is a stamp user 12 does not have.
    const stamp = mine.createstamp! + 500;
    // user 13 holds a newer row of a stamp that user 12 lacks; user 14 has lost one
    await (await db()).execute('insert into Schedule (userNum, content, createstamp, updatestamp, status) values (?,?,?,?,1)', [
      '13',
      'theirs, newer',
      stamp,
      10,
    ]);
    const base = (await readBak())[0]!;
    // In turn: 5 is older than user 13's stored 10, so that row stays; user 14 has no row of this
    // stamp, so user 13's newer one must not block the restore; the last shares its createstamp
    // with user 12's row, yet is new to user 13.
    await writeBak('schedule', [
      { ...base, userNum: '13', createstamp: stamp, content: 'theirs, backed up', updatestamp: 5 },
      { ...base, userNum: '14', createstamp: stamp, content: 'lost for 14', updatestamp: 5 },
      { ...base, userNum: '13', content: 'theirs, same stamp as mine', updatestamp: 1 },
    ]);
    BidirectionalSyncBak.resetForTest();
    await BidirectionalSyncBak.init();
    expect((await rowsOf('12')).map((r) => r.content)).toEqual(['mine']);
    expect((await rowsOf('13')).map((r) => r.content)).toEqual(['theirs, same stamp as mine', 'theirs, newer']);
    expect((await rowsOf('14')).map((r) => r.content)).toEqual(['lost for 14']);
  });

  it.each([
    ['a name in other letter case is replayed', 'SCHEDULE', 1],
    ['a name with an extension is ignored', 'schedule.json', 0],
    ['an empty array changes nothing', 'schedule', 0],
  ])('%s', async (_name, file, restored) => {
    // The same valid row goes into both non-empty files, so only the file name decides whether it
    // is restored.
    const row = { id: 1, top: 0, content: 'lost', userNum: '12', scheduleDate: '2024-06-01', tag: null, cycle: null, createstamp: 7, status: 0, updatestamp: 8, syncId: null };
    await writeBak(file, file === 'schedule' ? [] : [row]);
    await BidirectionalSyncBak.init();
    expect(await rowsOf()).toHaveLength(restored);
  });

  it('an unreadable file is logged and the other files are still replayed', async () => {
    await writeBak('chatmessage', []);
    // The name is accepted in any letter case, so it is the broken JSON that fails, and init must
    // still resolve.
    await AppPlatform.get().files.writeText(`${bakDir()}/Schedule`, '{not json');
    await expect(BidirectionalSyncBak.init()).resolves.toBeUndefined();
    await logContaining('恢复失败');
  });

  it('a write that comes before the start-up replay keeps the file earlier rows', async () => {
    await insertAt('a');
    await insertAt('b');
    const earlier = await readBak();
    // Puts the backup state back to that of a fresh start, so the next insert has to merge with
    // the rows on file instead of overwriting them.
    BidirectionalSyncBak.resetForTest();
    await insertAt('written before the replay');
    expect((await readBak()).map((r) => r['content'])).toEqual([...earlier.map((r) => r['content']), 'written before the replay']);
  });
});
