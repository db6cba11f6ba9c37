import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading, type LoadingOverlay } from '../../framework/common/loading';
import { UserInfo } from '../../framework/model/user-info';
import type { NodePlatform } from '../../platform/node';
import { AppPlatform } from '../../framework/common/app-platform';
import { DBProvider } from '../db/db-provider';
import { Timelog } from '../model/timelog';
import { exportTimelogCsv } from './cvs-export';

const USER = 'u1';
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
  createstamp?: number | null;
  duration?: number;
  status?: number;
  userNum?: string;
}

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
    expect(shared.name).toBe('data-2024-03-05~2024-03-09.csv');
    const bytes = shared.bytes!;
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).not.toContain('\r');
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
    const received: string[] = [];
    await exportTimelogCsv(new Timelog(), { dataCallBack: (csv) => void received.push(csv) });
    expect(received[0]).toBe(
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
    await exportTimelogCsv(Object.assign(new Timelog(), { type: '05.工作事业' }), { toast: '正在备份...' });
    expect(overlay[0]).toBe('show 正在备份...');
    await vi.waitFor(() => expect(platform.shared.map((s) => s.name)).toEqual(['data-2024-03-05~2024-03-05.csv']));
  });

  it('hands the text to the callback instead of writing a file', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: 'x' }]);
    const received: string[] = [];
    await exportTimelogCsv(new Timelog(), { dataCallBack: (csv) => void received.push(csv) });
    expect(received).toHaveLength(1);
    expect(received[0]!.startsWith('\uFEFF日期,')).toBe(true);
    const { files } = AppPlatform.get();
    expect((await files.list(files.dirs.temporary)).filter((e) => e.name.endsWith('.csv'))).toEqual([]);
    expect(platform.shared).toEqual([]);
  });

  it('says there is nothing to export, and calls no callback, when the account has no live logs', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', status: 3 }]);
    const callback = vi.fn();
    await exportTimelogCsv(new Timelog(), { dataCallBack: callback });
    expect(overlay).toEqual(['show 正在导出...', 'toast 当前账号下没有可以导出的数据']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('logs a failed write, opens no share sheet and says nothing', async () => {
    await seed([{ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00' }]);
    AppPlatform.set({ ...platform, files: { ...platform.files, writeBytes: () => Promise.reject(new Error('disk full')) } });
    await exportTimelogCsv(new Timelog());
    expect(await logContaining('disk full')).toContain('uncatch');
    expect(platform.shared).toEqual([]);
    expect(overlay).toEqual(['show 正在导出...', 'dismiss']);
  });

  it('closes the overlay when the query fails', async () => {
    await DBProvider.resetForTest();
    AppPlatform.set({ ...platform, sqlite: { ...platform.sqlite, open: () => Promise.reject(new Error('no database')) } });
    await expect(exportTimelogCsv(new Timelog())).rejects.toThrow('no database');
    expect(overlay).toEqual(['show 正在导出...', 'dismiss']);
  });
});
