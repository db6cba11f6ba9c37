/*
 * Runs the CSV export against a database and file store on the Node platform and checks the bytes,
 * the file name, the overlay messages and what is left in the temporary directory. `seed` fills
 * the timelog table, and the result is then read either from `platform.shared` or, through
 * `receiver`, from the text handed to `dataCallBack`. `beforeEach` sets up the platform, the
 * signed-in user and an empty overlay record; `afterEach` resets the database provider. Failures
 * are staged by putting a changed copy of the platform in place through `AppPlatform.set`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading, type LoadingOverlay } from '../../framework/common/loading';
import { UserInfo } from '../../framework/model/user-info';
import type { NodePlatform } from '../../platform/node';
import { AppPlatform } from '../../framework/common/app-platform';
import { DBProvider } from '../db/db-provider';
import { Timelog } from '../model/timelog';
import fs from 'node:fs';
import path from 'node:path';
import { EXPORT_PAGE_ROWS, exportTimelogCsv, type ExportedCsv, type ExportOptions } from './cvs-export';

const USER = 'u1';
const BEFORE = path.resolve(import.meta.dirname, '../../../test/fixtures/csv-export-small.csv');
let platform: NodePlatform;
let overlay: string[];

function recordingOverlay(): LoadingOverlay {
  return {
    show: (text) => void overlay.push(`show ${text}`),
    progress: (v, text) => void overlay.push(`progress ${v} ${text}`),
    toast: (text) => void overlay.push(`toast ${text}`),
    success: (text) => void overlay.push(`success ${text}`),
    error: (text) => void overlay.push(`error ${text}`),
    dismiss: () => void overlay.push('dismiss'),
  };
}

interface Row {
  start: string;
  end: string;
  content?: string | null;
  type?: string | null;
  subType?: string | null;
  /**
   * Left out, a stamp is made up from the row's index; null is stored as null, which is how a log
   * without a stamp is tested.
   */
  createstamp?: number | null;
  duration?: number;
  status?: number;
  userNum?: string;
}

/**
 * Defaults make a live log of the current user: status 1 and a duration of 60,000 ms, whatever the
 * start and end say. Rows are inserted in array order.
 */
async function seed(rows: Row[]): Promise<void> {
  const db = await DBProvider.instance.db;
  await db.executeMany(
    'insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,?)',
    rows.map((r, i) => [
      r.userNum ?? USER, r.content ?? null, r.type ?? null, r.subType ?? null, r.start, r.end, r.status ?? 1,
      r.createstamp === undefined ? 1_709_600_000_000 + i : r.createstamp, r.duration ?? 60_000, 1,
    ]),
  );
}

/** Options whose receiver reads the text it is handed; `text` settles with it. */
function receiver(): { text: Promise<string>; options: ExportOptions } {
  // The promise's executor runs at once, so `got` is set before `options` is handed out. If the
  // callback is never called, `text` never settles and the waiting test times out.
  let got!: (text: string) => void;
  const text = new Promise<string>((resolve) => (got = resolve));
  return { text, options: { dataCallBack: async (csv: ExportedCsv) => got(await csv.text()) } };
}

const tempFiles = async () => {
  const { files } = AppPlatform.get();
  return (await files.list(files.dirs.temporary)).filter((e) => e.isFile).map((e) => e.name);
};

beforeEach(() => {
  ({ platform } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
  overlay = [];
  Loading.install(recordingOverlay());
});

afterEach(async () => {
  Loading.install({ show() {}, progress() {}, toast() {}, success() {}, error() {}, dismiss() {} });
  await DBProvider.resetForTest();
});

describe('exportTimelogCsv', () => {
  it('shares the app’s CSV of the live logs as a file named by the first and last day', async () => {
    // Stored out of start order, with one log in status 2 and one of another user. The other
    // user's log of 1 March is the earliest, so letting it in would also change the first day in
    // the file name.
    await seed([
      { start: '2024-03-09 10:00:00', end: '2024-03-13 14:00:00', content: '长途', type: '11.交通时间', duration: 360_000_000, createstamp: 1_709_950_000_000 },
      { start: '2024-03-05 08:00:00', end: '2024-03-05 08:00:59', content: 'a,b\nc', type: '05.工作事业', subType: '会议', duration: 59_900, createstamp: 1_709_596_800_000 },
      { start: '2024-03-06 08:00:00', end: '2024-03-06 09:00:00', content: null, createstamp: null },
      { start: '2024-03-07 08:00:00', end: '2024-03-07 09:00:00', content: '在回收站', status: 2 },
      { start: '2024-03-01 08:00:00', end: '2024-03-01 09:00:00', content: '别人的', userNum: 'u2' },
    ]);
    await exportTimelogCsv(new Timelog());
    expect(overlay).toEqual(['show 正在导出...', 'dismiss']);
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    const shared = platform.shared[0]!;
    // The last day is that of the last log's start; the log itself ends on 13 March, which the
    // name does not show.
    expect(shared.name).toBe('data-2024-03-05~2024-03-09.csv');
    const bytes = shared.bytes!;
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).not.toContain('\r');
    // The duration column comes from the stored value, not from the times: the log of 6 March
    // spans an hour but shows its stored 60,000 ms as 00:01:00. Parts of a second are cut off,
    // 59,900 ms giving 00:00:59, and hours run on past 24, 360,000,000 ms giving 100:00:00.
    expect(text).toBe(
      '\uFEFF日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did\n' +
        '2024-03-05,2024-03-05 08:00:00,2024-03-05 08:00:59,00:00:59,a,b\nc,05.工作事业,会议,1709596800000\n' +
        '2024-03-06,2024-03-06 08:00:00,2024-03-06 09:00:00,00:01:00,,,,null\n' +
        '2024-03-09,2024-03-09 10:00:00,2024-03-13 14:00:00,100:00:00,长途,11.交通时间,,1709950000000\n',
    );
    // the same bytes lie in the temporary directory
    const { files } = AppPlatform.get();
    expect(await files.readBytes(`${files.dirs.temporary}/data-2024-03-05~2024-03-09.csv`)).toEqual(bytes);
  });

  it('writes other readable stored forms as the file’s form and leaves out, and logs, rows it cannot read', async () => {
    const db = await DBProvider.instance.db;
    // With no stored duration it is worked out from start and end. From 08:00:00.500 to 09:00:00
    // is 59 minutes 59.5 seconds, written as 00:59:59; a bare date counts as midnight. The last
    // three rows fail on 30 February, hour 24 and a letter in the hour.
    await db.executeMany(
      'insert into timelog (userNum,content,startTime,endTime,status,createstamp,duration) values (?,?,?,?,1,?,?)',
      [
        ['日', '2024-03-05', '2024-03-05 01:00:00', 1, null],
        ['分秒', '2024-03-06 08:00:00.500', '2024-03-06T09:00:00', 2, null],
        ['无时长', '2024-03-07 08:00:00', '2024-03-07 08:30:00', 3, null],
        ['无此日', '2024-02-30 10:00:00', '2024-03-01 10:00:00', 4, 60_000],
        ['无此时', '2024-03-08 24:00:00', '2024-03-08 25:00:00', 5, 60_000],
        ['乱码', '2024-03-09 1a:00:00', '2024-03-09 10:00:00', 6, 60_000],
      ].map(([content, start, end, createstamp, duration]) => [USER, content!, start!, end!, createstamp!, duration ?? null]),
    );
    const { text, options } = receiver();
    await exportTimelogCsv(new Timelog(), options);
    expect(await text).toBe(
      '\uFEFF日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did\n' +
        '2024-03-05,2024-03-05 00:00:00,2024-03-05 01:00:00,01:00:00,日,,,1\n' +
        '2024-03-06,2024-03-06 08:00:00,2024-03-06 09:00:00,00:59:59,分秒,,,2\n' +
        '2024-03-07,2024-03-07 08:00:00,2024-03-07 08:30:00,00:30:00,无时长,,,3\n',
    );
    expect(await logContaining('跳过无法读取时间的记录 3条')).toContain('export');
  });

  it('names a file of one day with that day twice and follows the search record', async () => {
    await seed([
      { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', type: '05.工作事业' },
      { start: '2024-03-06 08:00:00', end: '2024-03-06 09:00:00', type: '12.睡眠时间' },
    ]);
    // Without the type filter the second log would carry the name on to 6 March, so the file name
    // proves that the search was followed.
    await exportTimelogCsv(Object.assign(new Timelog(), { type: '05.工作事业' }), { toast: '正在备份...' });
    expect(overlay[0]).toBe('show 正在备份...');
    await vi.waitFor(() => expect(platform.shared.map((s) => s.name)).toEqual(['data-2024-03-05~2024-03-05.csv']));
  });

  it('hands the text to the callback instead of sharing a file, and leaves no file behind', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: 'x' }]);
    const received: string[] = [];
    let settled!: () => void;
    const done = new Promise<void>((resolve) => (settled = resolve));
    await exportTimelogCsv(new Timelog(), {
      dataCallBack: async (csv) => {
        received.push(await csv.text());
        // Signalling through `setImmediate` gives the export a turn to go on after the callback
        // before the checks below run.
        setImmediate(settled);
      },
    });
    await done;
    expect(received).toHaveLength(1);
    expect(received[0]!.startsWith('\uFEFF日期,')).toBe(true);
    await vi.waitFor(async () => expect(await tempFiles()).toEqual([]));
    expect(platform.shared).toEqual([]);
  });

  it('says there is nothing to export, and calls no callback, when the account has no live logs', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', status: 3 }]);
    const callback = vi.fn();
    await exportTimelogCsv(new Timelog(), { dataCallBack: callback });
    // The toast is the last call: no `dismiss` follows it, unlike an export that has rows.
    expect(overlay).toEqual(['show 正在导出...', 'toast 当前账号下没有可以导出的数据']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('logs a failed write, opens no share sheet and says nothing; a receiver hears of it instead', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00' }]);
    const { files } = platform;
    AppPlatform.set({
      ...platform,
      files: {
        ...files,
        // The file is opened as usual and fails at its first write, so the cleanup is tested on an
        // export that had already begun.
        openWriter: async (p) => ({ ...(await files.openWriter(p)), write: () => Promise.reject(new Error('disk full')) }),
      },
    });
    // With no receiver the promise resolves and the error goes to the log; with `dataCallBack` the
    // same failure rejects, so the caller can react.
    await exportTimelogCsv(new Timelog());
    expect(await logContaining('disk full')).toContain('uncatch');
    expect(platform.shared).toEqual([]);
    expect(overlay).toEqual(['show 正在导出...', 'dismiss']);

    const callback = vi.fn();
    await expect(exportTimelogCsv(new Timelog(), { dataCallBack: callback })).rejects.toThrow('disk full');
    expect(callback).not.toHaveBeenCalled();
    expect(await tempFiles()).toEqual([]);
  });

  it('closes the overlay when the query fails', async () => {
    // A database that is already open would be used again and the failing `open` never reached, so
    // the provider is reset first.
    await DBProvider.resetForTest();
    AppPlatform.set({ ...platform, sqlite: { ...platform.sqlite, open: () => Promise.reject(new Error('no database')) } });
    await expect(exportTimelogCsv(new Timelog())).rejects.toThrow('no database');
    expect(overlay).toEqual(['show 正在导出...', 'dismiss']);
  });
});

describe('the exported file, written page by page', () => {
  // stored out of start order, with ties, every form of field the file writes, and rows it leaves out
  const HISTORY: [string, string | null, string | null, string | null, string | null, string | null, number, number | null, number | null][] = [
    ['u1', '长途', '11.交通时间', null, '2024-03-09 10:00:00', '2024-03-13 14:00:00', 1, 1_709_950_000_000, 360_000_000],
    ['u1', 'a,b\nc', '05.工作事业', '会议', '2024-03-05 08:00:00', '2024-03-05 08:00:59', 0, 1_709_596_800_000, 59_900],
    ['u1', null, null, null, '2024-03-06 08:00:00', '2024-03-06 09:00:00', 1, null, 3_600_000],
    ['u1', '同时一', '01.睡眠', '午睡', '2024-03-07 12:00:00', '2024-03-07 12:30:00', 1, 11, 1_800_000],
    ['u1', '在回收站', null, null, '2024-03-07 12:00:00', '2024-03-07 12:30:00', 2, 12, 1_800_000],
    ['u1', '同时二', '', '', '2024-03-07 12:00:00', '2024-03-07 12:10:00', 1, 13, 600_000],
    ['u2', '别人的', null, null, '2024-03-01 08:00:00', '2024-03-01 09:00:00', 1, 14, 3_600_000],
    ['u1', '日', null, null, '2024-03-04', '2024-03-04 01:00:00', 1, 15, null],
    ['u1', '分秒', null, null, '2024-03-06 08:00:00.500', '2024-03-06T09:00:00', 1, 16, null],
    ['u1', '无此日', null, null, '2024-02-30 10:00:00', '2024-03-01 10:00:00', 1, 17, 60_000],
    ['u1', '同时三\n\n', null, '旁注', '2024-03-07 12:00:00', '2024-03-07 13:00:00', 0, 18, 3_600_000],
    ['u1', '跨年 ,,', '09.娱乐', null, '2023-12-31 23:59:59', '2024-01-01 00:00:01', 1, 19, 2_000],
  ];

  it('holds the bytes the one-piece writer wrote', async () => {
    // Ids follow the order of this array, which settles the place of the three live logs that all
    // start at noon on 7 March.
    const db = await DBProvider.instance.db;
    await db.executeMany(
      'insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,1)',
      HISTORY,
    );
    await exportTimelogCsv(new Timelog());
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    expect(platform.shared[0]!.name).toBe('data-2023-12-31~2024-03-09.csv');
    // The comparison is byte for byte, so a change to the heading, a separator or a time form
    // shows up here, also in fields that hold commas and line breaks.
    expect(platform.shared[0]!.bytes).toEqual(new Uint8Array(fs.readFileSync(BEFORE)));
  });

  it('writes every log once, in start order and by id where starts tie, across pages', async () => {
    // three logs to each start, so that ties straddle the pages' ends; stored newest first
    const n = 2 * EXPORT_PAGE_ROWS + 7;
    // Three neighbouring numbers share a minute, and `Date` carries minutes past 59 into hours:
    // log 200 falls in minute 66, which is 01:06.
    const start = (i: number) => new Date(2020, 0, 1, 0, Math.floor(i / 3)).getTime();
    const stamp = (t: number) => {
      const d = new Date(t);
      const p = (x: number) => String(x).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    // Numbers run down while ids run up, so logs 3, 4 and 5 of one minute are stored as 5, 4, 3
    // and must come out in that order.
    const order = Array.from({ length: n }, (_, i) => n - 1 - i);
    const db = await DBProvider.instance.db;
    await db.transaction((tx) =>
      tx.executeMany(
        'insert into timelog (userNum,content,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,1,?,60000,1)',
        order.map((i) => [USER, `第${i}条`, stamp(start(i)), stamp(start(i) + 60_000), i]),
      ),
    );
    const writes: number[] = [];
    const { files } = platform;
    AppPlatform.set({
      ...platform,
      files: {
        ...files,
        openWriter: async (p) => {
          const writer = await files.openWriter(p);
          // The comma expression notes the size and still returns the real writer's promise.
          return { ...writer, write: (bytes) => (writes.push(bytes.length), writer.write(bytes)) };
        },
      },
    });
    const { text, options } = receiver();
    await exportTimelogCsv(new Timelog(), options);
    const lines = (await text).split('\n').slice(1, -1);
    // ids run against the numbers: of logs that start together, the higher number was stored first
    const expected = Array.from({ length: n }, (_, i) => i).sort((a, b) => Math.floor(a / 3) - Math.floor(b / 3) || b - a);
    // Field 7 is the `did` column, which holds the log's number; the contents here have no commas,
    // so splitting on them is exact.
    expect(lines.map((l) => Number(l.split(',')[7]))).toEqual(expected);
    // Two full pages and one of 7 rows make three writes, so the heading goes out together with
    // rows.
    expect(writes).toHaveLength(3);

    // a search's bounds hold on every page
    const bounded = receiver();
    const from = 1000;
    const to = n - 1000;
    // Both bounds include their whole minute: `from` is log 1000 in minute 333, so logs 999 and
    // 1001 come as well.
    await exportTimelogCsv(Object.assign(new Timelog(), { startTime: new Date(start(from)), endTime: new Date(start(to)) }), bounded.options);
    const inRange = expected.filter((i) => Math.floor(i / 3) >= Math.floor(from / 3) && Math.floor(i / 3) <= Math.floor(to / 3));
    expect((await bounded.text).split('\n').slice(1, -1).map((l) => Number(l.split(',')[7]))).toEqual(inRange);
  });
});
