/*
 * Sends logs through the export, the CSV reader and the import, and compares the table before and
 * after. A test stores rows, captures the exported text, empties the table and imports the text
 * again; the last one imports hand-written lines instead. The database, the user and the log types
 * are shared global state, set up before each test and reset after it. The import stamps rows from
 * the test's clock, so a test moves that clock to tell one import from the next.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { exportTimelogCsv } from '../src/app/common/cvs-export';
import { TimeLogCSVReader } from '../src/app/common/util/csv/time-csv-reader';
import { DBProvider } from '../src/app/db/db-provider';
import { doImport } from '../src/app/db/timelog-import';
import { Timelog } from '../src/app/model/timelog';
import { defaultTypes } from '../src/app/model/timelog-type';
import { GlobalProvider } from '../src/app/provider/global-provider';
import { CommonGlobal } from '../src/framework/common/common-global';
import { MyDateUtils } from '../src/framework/common/extension';
import { UserInfo } from '../src/framework/model/user-info';
import type { ManualClock } from '../src/platform/clock';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';
import { useNodePlatform } from './support/node-app';

let clock: ManualClock;

beforeEach(() => {
  // The parentheses make this an assignment to the outer `clock`; without them the brace would
  // open a block.
  ({ clock } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
  GlobalProvider.timelogTypes = defaultTypes();
});

afterEach(async () => {
  GlobalProvider.timelogTypes = undefined;
  await DBProvider.resetForTest();
});

/**
 * The insert, the query and the value arrays all rely on this order, so a column added here needs
 * a placeholder and a value in the same position.
 */
const COLUMNS = 'content,type,subType,startTime,endTime,duration,createstamp';
/**
 * Status and updated start as 1 and 1, which differ from the 0 and the clock time that an import
 * writes.
 */
const INSERT = `insert into timelog (userNum,${COLUMNS},status,updated) values ('u1',?,?,?,?,?,?,?,1,1)`;

async function rows(): Promise<Record<string, unknown>[]> {
  // The comparisons depend on order, so the rows are sorted by a value that survives the round
  // trip.
  return (await DBProvider.instance.db).query(`select ${COLUMNS},status,updated from timelog order by createstamp`);
}

/**
 * Drops the two columns that an import sets anew and that therefore cannot match the original
 * rows.
 */
const withoutSync = (list: Record<string, unknown>[]) => list.map(({ status: _s, updated: _u, ...r }) => r);

async function exported(): Promise<string> {
  // The promise runs its executor at once, so `received` is set before the export can call back;
  // the `!` tells the compiler so. If the callback never came, the test would hang until its
  // timeout.
  let received!: (text: string) => void;
  const text = new Promise<string>((resolve) => (received = resolve));
  await exportTimelogCsv(new Timelog(), { dataCallBack: async (csv) => received(await csv.text()) });
  return text;
}

/**
 * Splitting at every line break also cuts descriptions that span lines, so the reader has to join
 * those pieces again. The pause resolves at once, so the import loses no time there.
 */
const importText = async (csv: string) => doImport(new TimeLogCSVReader().getTimelogs(csv.split('\n')), { pause: async () => undefined });

it('gives back what it exported, and a second import overwrites instead of adding copies', async () => {
  const db = await DBProvider.instance.db;
  // The first log has commas and an empty line in its text, the second no text and no type. The
  // third runs from 5 March 23:00 to 10 March 03:00, which is 100 hours or 360,000,000 ms, so a
  // duration beyond one day must survive too. The creation stamps end in odd milliseconds to show
  // that none are rounded away.
  await db.executeMany(INSERT, [
    ['需求评审,接口a,b\n\n第二行,带逗号', '05.工作事业', '会议', '2024-03-05 08:00:00', '2024-03-05 09:30:00', 5_400_000, 1_709_596_800_123],
    ['', null, null, '2024-03-05 09:30:00', '2024-03-05 09:30:59', 59_000, 1_709_602_200_456],
    ['熬夜', '12.睡眠时间', null, '2024-03-05 23:00:00', '2024-03-10 03:00:00', 360_000_000, 1_709_650_800_789],
  ]);
  const before = withoutSync(await rows());
  const csv = await exported();

  await db.execute('delete from timelog');
  await importText(csv);
  const first = await rows();
  expect(withoutSync(first)).toEqual(before);
  expect(first.every((r) => r.status === 0 && r.updated === clock.now())).toBe(true);

  // Moves the time on, so rows rewritten by the second import carry a different stamp from those
  // of the first.
  clock.advance(60_000);
  await importText(csv);
  const second = await rows();
  expect(second).toHaveLength(3);
  expect(second.every((r) => r.updated === clock.now())).toBe(true);
  // Exporting again must give the same text to the character.
  expect(await exported()).toBe(csv);
});

/** The day, start and end that open a record: a description line beginning so is the format's one limit. */
const RECORD_START = /^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

const chinese = fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c));
/** Pieces that look like the fields around a description: a did, "null", dates, a duration, record heads. */
const lookalike = fc.oneof(
  fc.bigInt({ min: 0n, max: 10n ** 16n }).map(String),
  fc.integer({ min: 946_684_800, max: 1_900_000_000 }).map((s) => MyDateUtils.format(new Date(s * 1000))),
  fc.constantFrom('null', 'NULL', '2024-03-05', '2024/03/05 08:00', '01:00:00', '05.工作事业', '2024-3-05', '05'),
);
/**
 * Lookalikes have weight 3 of 9, so about a third of the pieces imitate real fields. The blanks
 * include a carriage return, which splitting at line feeds leaves in place.
 */
const field = fc.oneof(
  { weight: 3, arbitrary: lookalike },
  { weight: 2, arbitrary: fc.constantFrom('', ' ', '\t', '\r', ' \r') },
  { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 2, arbitrary: fc.string({ unit: chinese, maxLength: 6 }) },
);
/** Lines of comma-separated pieces, so that a line often ends like a whole record would. */
const description = fc
  .array(fc.array(field, { maxLength: 5 }).map((fields) => fields.join(',')), { maxLength: 4 })
  .map((lines) => lines.join('\n'))
  .filter((text) => !text.split('\n').slice(1).some((line) => RECORD_START.test(line)));

const TYPES = defaultTypes();
/**
 * Start and length are whole seconds, the length from zero to three days; the creation stamp is in
 * milliseconds. An undefined type stands for a log without one.
 */
const loggedTime = fc.record({
  content: description,
  type: fc.option(fc.constantFrom(...TYPES), { nil: undefined }),
  start: fc.integer({ min: 946_684_800, max: 1_900_000_000 }),
  seconds: fc.integer({ min: 0, max: 3 * 86_400 }),
  createstamp: fc.integer({ min: 1_000_000_000_000, max: 2_000_000_000_000 }),
});

type LoggedTime = typeof loggedTime extends fc.Arbitrary<infer T> ? T : never;
/**
 * An hour-long log of the first type, so the examples differ only in text and creation stamp.
 */
const at = (content: string, createstamp: number): LoggedTime => ({ content, type: TYPES[0], start: 1_709_596_800, seconds: 3600, createstamp });
/** Descriptions whose first line ends like a whole record, or whose second line begins with two date-times. */
const examples: [LoggedTime[]][] = [
  [[at('采购,订单,明细,100200300400500\n已付款', 1_709_596_800_001), at('备注,a,b,null\n下一行', 1_709_596_800_002)]],
  [[at('会议纪要\n2024-03-05 08:00:00,2024-03-05 09:00:00 改期', 1_709_596_800_003)]],
];

it('gives back every exported log, whatever its description holds, but for a line that begins like a record', async () => {
  const db = await DBProvider.instance.db;
  // Stamps must be unique within a run: logs sharing one would have no fixed order in the sorted
  // query.
  await fc.assert(
    fc.asyncProperty(fc.uniqueArray(loggedTime, { minLength: 1, maxLength: 5, selector: (t) => t.createstamp }), async (logs) => {
      // The setup before each test runs once for all generated cases, so every case empties the
      // table itself.
      await db.execute('delete from timelog');
      const values = logs.map((t): SqlValue[] => {
        const start = MyDateUtils.format(new Date(t.start * 1000));
        const end = MyDateUtils.format(new Date((t.start + t.seconds) * 1000));
        // the duration as the import computes it: from the stored texts
        const duration = MyDateUtils.tryParse(end)!.getTime() - MyDateUtils.tryParse(start)!.getTime();
        return [t.content, t.type?.type ?? null, t.type?.subType ?? null, start, end, duration, t.createstamp];
      });
      await db.executeMany(INSERT, values);
      // Read back from the database, not taken from `values`, so both sides of the comparison have
      // passed through the same storage.
      const before = withoutSync(await rows());
      const csv = await exported();
      await db.execute('delete from timelog');
      await importText(csv);
      expect(withoutSync(await rows())).toEqual(before);
    }),
    { seed: 1717, numRuns: 300, examples },
  );
  // 300 round trips through the database: room for a busy machine
}, 120_000);

it('clears a stored note when a foreign file is imported again with the note emptied', async () => {
  const db = await DBProvider.instance.db;
  // This layout has slashed dates without seconds, a duration of 60 for the hour from 08:00 to
  // 09:00, and no creation stamp. The import must therefore recognise the repeated log by its
  // other fields.
  const lines = (note: string) => ['事件,类型,始于,终于,持续时间,笔记', `读书,学习,2024/03/05 08:00,2024/03/05 09:00,60,${note}`];
  const notes = async () => (await db.query<{ remark: string | null }>('select remark from timelog')).map((r) => r.remark);
  await doImport(new TimeLogCSVReader().getTimelogs(lines('好书')), { pause: async () => undefined });
  expect(await notes()).toEqual(['好书']);
  clock.advance(60_000);
  await doImport(new TimeLogCSVReader().getTimelogs(lines('')), { pause: async () => undefined });
  // One entry shows that the log was overwritten, not added; the empty text shows that the blank
  // note replaced the old one.
  expect(await notes()).toEqual(['']);
});
