import { afterEach, beforeEach, expect, it } from 'vitest';
import { exportTimelogCsv } from '../src/app/common/cvs-export';
import { TimeLogCSVReader } from '../src/app/common/util/csv/time-csv-reader';
import { DBProvider } from '../src/app/db/db-provider';
import { doImport } from '../src/app/db/timelog-import';
import { Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { CommonGlobal } from '../src/framework/common/common-global';
import { UserInfo } from '../src/framework/model/user-info';
import type { ManualClock } from '../src/platform/clock';
import { useNodePlatform } from './support/node-app';

let clock: ManualClock;

beforeEach(() => {
  ({ clock } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
  GlobalProvider.timelogTypes = defaultTypes();
});

afterEach(async () => {
  GlobalProvider.timelogTypes = undefined;
  await DBProvider.resetForTest();
});

const COLUMNS = 'content,type,subType,startTime,endTime,duration,createstamp';

async function rows(): Promise<Record<string, unknown>[]> {
  return (await DBProvider.instance.db).query(`select ${COLUMNS},status,updated from timelog order by createstamp`);
}

async function exported(): Promise<string> {
  let csv = '';
  await exportTimelogCsv(new Timelog(), { dataCallBack: (text) => void (csv = text) });
  return csv;
}

const importText = async (csv: string) => doImport(new TimeLogCSVReader().getTimelogs(csv.split('\n')), { pause: async () => undefined });

it('gives back what it exported, and a second import overwrites instead of adding copies', async () => {
  const db = await DBProvider.instance.db;
  await db.executeMany(
    `insert into timelog (userNum,${COLUMNS},status,updated) values ('u1',?,?,?,?,?,?,?,1,1)`,
    [
      ['需求评审,接口a,b\n\n第二行,带逗号', '05.工作事业', '会议', '2024-03-05 08:00:00', '2024-03-05 09:30:00', 5_400_000, 1_709_596_800_123],
      ['', null, null, '2024-03-05 09:30:00', '2024-03-05 09:30:59', 59_000, 1_709_602_200_456],
      ['熬夜', '12.睡眠时间', null, '2024-03-05 23:00:00', '2024-03-10 03:00:00', 360_000_000, 1_709_650_800_789],
    ],
  );
  const before = (await rows()).map(({ status: _s, updated: _u, ...r }) => r);
  const csv = await exported();

  await db.execute('delete from timelog');
  await importText(csv);
  const first = await rows();
  expect(first.map(({ status: _s, updated: _u, ...r }) => r)).toEqual(before);
  expect(first.every((r) => r.status === 0 && r.updated === clock.now())).toBe(true);

  clock.advance(60_000);
  await importText(csv);
  const second = await rows();
  expect(second).toHaveLength(3);
  expect(second.every((r) => r.updated === clock.now())).toBe(true);
  expect(await exported()).toBe(csv);
});
