// The server checks the values of every pushed row: whatever the app itself writes must still go
// through, since a refused row would hold up every later push of its device. The rows here are made
// the app's own ways (entry, edit, delete, import, schedules, chat) and pushed by its own sync.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from './support/app-db';
import { useHttpServer } from './support/http-kit';
import { ChatMessageMapper } from '../src/assistant/aichat/model/chat-message-mapper';
import { CommonGlobal } from '../src/framework/common/common-global';
import { TokenStore } from '../src/framework/common/http/token-store';
import { ChatMessage } from '../src/framework/model/chat-message';
import { UserInfo } from '../src/framework/model/user-info';
import { CSV_HEADER_V2, TimeLogCSVReader } from '../src/app/common/util/csv/time-csv-reader';
import { doImport } from '../src/app/db/timelog-import';
import { TimelogMapper } from '../src/app/db/timelog-mapper';
import { ScheduleMapper } from '../src/app/db/schedule-mapper';
import { Cycle, CycleType, Schedule } from '../src/app/model/schedule';
import { statusDeletedPending, Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { TimelogSyncProvider } from '../src/app/provider/timelog-sync-provider';
import { AppSyncProviders } from '../src/app/sync/app-sync-providers';

const kit = useHttpServer();
const { db } = useAppDatabase();

// The type table, the sync providers and the chat mapper are reached through classes, not
// instances, so what one test leaves in them would carry into the next; each test starts from the
// default types and reset providers.
beforeEach(() => {
  GlobalProvider.timelogTypes = defaultTypes();
  AppSyncProviders.resetForTest();
  ChatMessageMapper.resetForTest();
});
// The two callbacks are static as well: one left set would still be called by writes and syncs of
// a later test.
afterEach(() => {
  TimelogMapper.onWritten = () => undefined;
  TimelogSyncProvider.onSynced = undefined;
  GlobalProvider.timelogTypes = undefined;
});

/**
 * The account's own userNum goes into the local login, so rows written afterwards and rows held by
 * the server can be looked up by the one returned value.
 */
async function signIn(): Promise<string> {
  const me = kit.server.createUser({ phone: '13800000000' });
  await TokenStore.write(me.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum, phone: '13800000000' }), { reset: true });
  return me.userNum;
}

/** The sync states of the user's local rows of `table` in ascending order, and how many rows the server holds for the user. */
async function settled(table: string, userNum: string) {
  // A placeholder can stand for a value but not for a table name, hence the interpolation; callers
  // pass literals. Sorting by status makes the result independent of the order of insertion, so it
  // can be compared with a fixed list.
  const rows = await (await db()).query<{ status: number }>(`select status from ${table} where userNum=? order by status`, [userNum]);
  return { local: rows.map((r) => r.status), server: kit.server.store.allSynced(table, userNum).length };
}

describe('rows the app makes are all taken by the server', () => {
  it('time logs: entered, without type or sub-type, edited, deleted, imported with odd dates and an end before the start', async () => {
    const me = await signIn();
    const mapper = new TimelogMapper();
    // Months count from zero, so 2 is March: at(5, 12, 30) is 5 March 2024, 12:30 local time.
    const at = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m);
    // one log per tick of the clock: the insert takes its createstamp from it
    const add = (t: Timelog, content = 'x') => {
      kit.clock.advance(1000);
      t.content = content;
      return mapper.insert(t);
    };
    await add(new Timelog({ type: '05.工作事业', subType: '会议', startTime: at(5, 9), endTime: at(5, 10) }), 'weekly meeting');
    await add(new Timelog({ type: '08.家庭生活', subType: '', startTime: at(5, 10), endTime: at(5, 11) }), '');
    // No type at all, and a length of zero, since start and end are both 11:00.
    await add(new Timelog({ startTime: at(5, 11), endTime: at(5, 11) }));
    const edited = await add(new Timelog({ type: '04.学习成长', startTime: at(5, 12), endTime: at(5, 13) }));
    Object.assign(edited, { favor: 1, ignoreError: 1, endTime: at(5, 12, 30) });
    await mapper.update(edited);
    const deleted = await add(new Timelog({ type: '06.休息', startTime: at(5, 13), endTime: at(5, 14) }));
    // Deleting is an update of the status, not a removal: the row must stay in the table for the
    // sync to tell the server about it.
    deleted.status = statusDeletedPending;
    await mapper.update(deleted);
    // The first row ends at 09:00 after starting at 10:00 yet states a length of one hour; the
    // second spans years 0000 to 9999 and ends in a negative number; the third lasts one second
    // across the end of February in a leap year.
    const file = [
      CSV_HEADER_V2,
      '2024-03-06,2024-03-06 10:00:00,2024-03-06 09:00:00,01:00:00,ended before it began,04.学习成长,null,null',
      '0000-01-01,0000-01-01 00:00:00,9999-12-31 23:59:59,00:00:00,all the time a file can name,null,null,-5',
      '2024-02-29,2024-02-29 23:59:59,2024-03-01 00:00:00,00:00:01,a leap day,06.休息,午睡,1709222399000',
    ];
    const imported = new TimeLogCSVReader().getTimelogs(file);
    // Checked before the import, so that a line dropped by the reader shows here and not as a
    // wrong row count after the sync.
    expect(imported).toHaveLength(3);
    expect(await doImport(imported, { pause: async () => undefined })).toBe(true);

    const provider = new TimelogSyncProvider();
    provider.lock();
    // Five entered logs and three imported ones make 8 rows on both sides. The seven live ones end
    // at status 1 and the deleted one at 3; the server's count includes the deleted row.
    await provider.doSync();
    // a refused push would leave its rows waiting (0 and 2)
    expect(await settled('timelog', me)).toEqual({ local: [1, 1, 1, 1, 1, 1, 1, 3], server: 8 });
  });

  it('schedules and chat messages, live and deleted', async () => {
    const me = await signIn();
    const schedules = new ScheduleMapper();
    const birthday = Object.assign(new Schedule(), { content: 'birthday', scheduleDate: new Date(2024, 6, 1), tag: '' });
    // Set before the insert, so the row is written with its yearly cycle from the start.
    birthday.cycleOjb = new Cycle(CycleType.year, 0);
    await schedules.insert(birthday);
    kit.clock.advance(1000);
    // Only the content is given, so this row also carries the defaults of a new Schedule to the
    // server.
    const gone = await schedules.insert(Object.assign(new Schedule(), { content: 'gone' }));
    gone.status = statusDeletedPending;
    await schedules.update(gone);
    const chat = new ChatMessageMapper();
    const question = new ChatMessage({ role: 'user', content: '你好', groupId: 'g1', title: '你好' });
    await chat.insert(question);
    // An assistant message with neither content nor title must be accepted too.
    await chat.insert(new ChatMessage({ role: 'assistant', groupId: 'g1' }));
    await chat.deleteData(question);

    await AppSyncProviders.scheduleSyncProvider.doSync();
    // Each table has its own provider, so both must run before the checks. In each table one live
    // row ends at 1 and the deleted one at 3, and the server holds both.
    await AppSyncProviders.chatMessageProvider.doSync();
    expect(await settled('Schedule', me)).toEqual({ local: [1, 3], server: 2 });
    expect(await settled('ChatMessage', me)).toEqual({ local: [1, 3], server: 2 });
  });
});
