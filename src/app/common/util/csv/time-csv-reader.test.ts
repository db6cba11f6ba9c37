/*
 * Runs the CSV reader over fixture files and short lists of lines, and compares the candidates and
 * the count of skipped lines with what the text should give. The app's own format is expected in
 * file order, with descriptions keeping their commas and line breaks; foreign formats are expected
 * latest start first, with broken records joined again. `view` reduces a log to plain fields with
 * dates as text, so that results can be compared as tables. The later tests feed large bad files
 * and check that `readText`, which works in slices, agrees with `read`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../../test/support/node-app';
import { MyDateUtils } from '../../../../framework/common/extension';
import type { Timelog } from '../../../model/timelog';
import { ImportCandidates } from '../../../model/import-candidates';
import { CSV_HEADER_V2, LINES_PER_SLICE, TimeLogCSVReader } from './time-csv-reader';

/**
 * Splits at line feeds only, so a carriage return stays at the end of its line and a byte order
 * mark stays before the header: the reader has to cope with both itself.
 */
const fixture = (name: string): string[] =>
  fs.readFileSync(path.join(__dirname, '../../../../../test/fixtures/csv', name), 'utf8').split('\n');

const reader = new TimeLogCSVReader();

/** The fields a candidate carries, dates as stored text. */
const view = (t: Timelog) => ({
  start: t.startTime && MyDateUtils.format(t.startTime),
  end: t.endTime && MyDateUtils.format(t.endTime),
  content: t.content,
  type: t.type,
  subType: t.subType,
  createstamp: t.createstamp,
  remark: t.remark,
});

beforeEach(() => {
  useNodePlatform();
});

describe('TimeLogCSVReader, the app’s own format', () => {
  it('reads an export saved with a byte order mark and CR LF, a description over two lines included', () => {
    expect(reader.read(fixture('own-v2-bom-crlf.csv'))).toEqual({
      logs: [
        expect.objectContaining({ content: '需求评审,接口a,b\nc 待定', type: '05.工作事业', subType: '编程', createstamp: 1709600400000 }),
        expect.objectContaining({ content: '', type: undefined, subType: undefined, createstamp: 1709602200000 }),
      ],
      skipped: 0,
    });
  });

  // The version 1 header is matched with `startsWith`, so a byte order mark left in place would
  // send the file to the foreign formats. Version 1 is also tried after version 2, because its
  // header is the beginning of the other one. Its records end in type and sub-type, hence no
  // `createstamp`.
  it('reads a version 1 file behind a byte order mark as version 1', () => {
    const { logs, skipped } = reader.read(fixture('own-v1-bom.csv'));
    expect(skipped).toBe(0);
    expect(logs.map(view)).toEqual([
      { start: '2024-03-04 00:00:00', end: '2024-03-04 07:00:00', content: '', type: '12.睡眠时间', subType: undefined, createstamp: undefined, remark: undefined },
      { start: '2024-03-04 07:00:00', end: '2024-03-04 07:30:00', content: '洗漱、早餐', type: '08.家庭生活', subType: '餐饮时间', createstamp: undefined, remark: undefined },
    ]);
  });

  it('skips and counts damaged lines; a stray line never lends its fields to the record before it', () => {
    // An unreadable did alone does not refuse a record: it needs enough fields and two readable
    // dates, and is then kept without a `createstamp`. Its own first line is all it gets, though,
    // as no line marks its end.
    const { logs, skipped } = reader.read(fixture('own-v2-damaged.csv'));
    expect(logs.map(view)).toEqual([
      { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: '写代码', type: '05.工作事业', subType: undefined, createstamp: 1709596800000, remark: undefined },
      { start: '2024-03-05 11:00:00', end: '2024-03-05 12:00:00', content: 'did坏了', type: undefined, subType: undefined, createstamp: undefined, remark: undefined },
    ]);
    // before the first record; after a whole record, a line without a did (no export writes one
    // there); 30 February; a truncated record and the line after it, which ends in no did either; hour 25
    expect(skipped).toBe(6);
  });

  it('takes the last three fields as type, sub-type and did, whatever commas the description holds', () => {
    // The first record has ten fields: four from the start, three from the end, and the three
    // between them, `a,b,工作`, are the description. The second opens with 4 commas, the blank line
    // adds none and the last line adds 3; 7 commas make the eight fields a record needs, and the
    // line ends in a did, so the record closes there. The blank line inside is kept, the ones
    // after the records are neither text nor skipped lines.
    const lines = [
      '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did',
      '2024-03-05,2024-03-05 08:00:00,2024-03-05 09:00:00,01:00:00,a,b,工作,会议,x,5',
      '',
      '2024-03-05,2024-03-05 09:00:00,2024-03-05 10:00:00,01:00:00,多行',
      '',
      '描述,,,1709600400000',
      '',
    ];
    const { logs, skipped } = reader.read(lines);
    expect(logs.map((t) => [t.content, t.type, t.subType, t.createstamp])).toEqual([
      ['a,b,工作', '会议', 'x', 5],
      ['多行\n\n描述', undefined, undefined, 1709600400000],
    ]);
    expect(skipped).toBe(0);
  });

  it('changes only the list it is told to: handleExportTimelogs removes the caller’s header', () => {
    const lines = fixture('own-v1-bom.csv');
    const copy = [...lines];
    // `read` has to come first, while the copy is still whole: `handleExportTimelogs` shifts the
    // header off the very list it is given, so a second call on that list would lose its first
    // record.
    reader.read(copy);
    expect(copy).toEqual(lines);
    expect(reader.handleExportTimelogs(copy)).toHaveLength(2);
    expect(copy).toHaveLength(lines.length - 1);
  });

  it('reads the sample logs among the assets', () => {
    const sample = fs.readFileSync(path.join(__dirname, '../../../../../assets/data/initTimelog.csv'), 'utf8').split('\n');
    const { logs, skipped } = reader.read(sample);
    expect(skipped).toBe(0);
    expect(logs.length).toBeGreaterThan(10);
    expect(logs.every((t) => t.startTime && t.endTime && t.createstamp === undefined)).toBe(true);
  });
});

describe('TimeLogCSVReader, foreign formats', () => {
  it.each([
    [
      'foreign-ios-cn.csv',
      [
        { start: '2024-03-05 21:00:15', end: '2024-03-05 22:00:00', content: '读书', type: '学习', subType: '阅读,小说', remark: undefined },
        // a blank note cell: the empty note
        { start: '2024-03-05 13:00:00', end: '2024-03-05 13:30:00', content: '午睡', type: '休息', subType: undefined, remark: '' },
        { start: '2024-03-05 08:30:00', end: '2024-03-05 09:30:00', content: '周会,整理纪要', type: '工作', subType: '会议', remark: '下次，提前' },
        { start: '2024-03-05 06:30:00', end: '2024-03-05 07:00:00', content: '晨跑', type: '运动', subType: undefined, remark: '空气好' },
      ],
      1,
    ],
    [
      'foreign-ios-en.tsv',
      [
        { start: '2024-03-05 12:00:00', end: '2024-03-05 12:30:00', content: 'Lunch', type: undefined, subType: undefined, remark: undefined },
        { start: '2024-03-05 06:30:00', end: '2024-03-05 07:00:00', content: 'Run', type: 'Sport', subType: undefined, remark: 'fresh air' },
      ],
      0,
    ],
    [
      'foreign-android.csv',
      [
        { start: '2024-03-05 18:00:00', end: '2024-03-05 19:00:00', content: '买菜,做饭', type: '家务', subType: undefined, remark: '累' },
        { start: '2024-03-05 14:00:00', end: '2024-03-05 15:00:00', content: '写周报', type: '工作', subType: '周报', remark: '顺利' },
        { start: '2024-03-05 13:00:00', end: '2024-03-05 13:30:00', content: '午睡', type: '休息', subType: undefined, remark: '' },
        // the note column is missing on this line: read without a note
        { start: '2024-03-05 12:00:00', end: '2024-03-05 12:30:00', content: '午饭', type: '生活', subType: undefined, remark: undefined },
      ],
      0,
    ],
    [
      'foreign-android-en.csv',
      [{ start: '2024-03-05 14:00:00', end: '2024-03-05 15:00:00', content: 'Report', type: 'Work', subType: 'Weekly', remark: '' }],
      0,
    ],
    [
      'foreign-activity.csv',
      [
        // a note broken over two lines is joined without the line break; the bad line before it stays out
        { start: '2024-03-05 09:30:00', end: '2024-03-05 09:45:00', content: '"早饭豆浆"', type: '生活', subType: undefined, remark: undefined },
        // a filled tag column does not hold the line back
        { start: '2024-03-05 09:00:00', end: '2024-03-05 09:30:00', content: '背单词', type: '学习', subType: undefined, remark: undefined },
        { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: '写代码', type: '工作', subType: undefined, remark: undefined },
      ],
      1,
    ],
    [
      'foreign-activity-quoted.csv',
      [
        // an empty last note
        { start: '2024-03-05 11:10:00', end: '2024-03-05 11:15:00', content: '', type: '工作', subType: '会议', remark: undefined },
        { start: '2024-03-05 11:00:00', end: '2024-03-05 11:10:00', content: '喝水', type: '休息', subType: undefined, remark: undefined },
        { start: '2024-03-05 10:00:00', end: '2024-03-05 11:00:00', content: '开会', type: '工作', subType: undefined, remark: undefined },
      ],
      0,
    ],
  ])('%s: latest start first, unreadable lines counted', (name, want, skipped) => {
    const result = reader.read(fixture(name));
    expect(result.logs.map(({ createstamp: _, ...rest }) => rest).length).toBe(want.length);
    // The tables name no `createstamp`, so it is taken out before comparing. The order of the rows
    // counts: it is the reader's sorting by start.
    expect(result.logs.map((t) => { const { createstamp: _, ...rest } = view(t); return rest; })).toEqual(want);
    expect(result.skipped).toBe(skipped);
  });

  it('finds no candidates in a text without a known header, or in no text at all', () => {
    // Without a recognised header no line is tried as a record, so the unread data line is not
    // counted as skipped either.
    expect(reader.read(['日期,开始,结束', '2024-03-05,2024-03-05 08:00:00,2024-03-05 09:00:00'])).toEqual({ logs: [], skipped: 0 });
    expect(reader.getTimelogs([])).toEqual([]);
  });

  it.each([
    [
      'complete lines',
      ['活动类别,持续时间,开始时间,结束时间,备注,标签', ...Array.from({ length: 10 }, () => '"坏'), '工作,60,2024-03-05 08:00:00,2024-03-05 09:00:00,"开头', '结尾",'],
      ['"开头结尾"', '工作'],
      10,
    ],
    [
      'line by line',
      ['"> 活动","> 描述","> 类别标签","> 开始日期","> 结束日期"', '"坏', '"4","早', '饭","生活","2024/03/05 12:00","2024/03/05 12:30","30"'],
      ['早饭', '生活'],
      1,
    ],
  ])('%s: a line that opens a quoted value is joined with the line that closes it; a stray line before it stays out', (_name, lines, want, skipped) => {
    const result = reader.read(lines);
    expect(result.logs.map((t) => [t.content, t.type])).toEqual([want]);
    // Only the stray lines count, ten and one. The two pieces of the joined record count as read,
    // although the first of them is no record by itself.
    expect(result.skipped).toBe(skipped);
  });

  describe('a record broken over lines of an unquoted format read line by line', () => {
    const IOS = '事件,类型,始于,终于,持续时间,笔记';
    const after = '午饭,生活,2024/03/05 12:00,2024/03/05 12:30,30,';
    // The breaks fall inside a type, a time and a date, so the pieces must be joined with nothing
    // between them: `09:0` and `0` give 09:00. The blank that opens ` 09:00` has to survive, or
    // the day and the hour would run together and the date would not read.
    it.each([
      ['two lines', ['读书,学习: 阅读,2024/03/05 08:00', ',2024/03/05 09:00,60,好书'], 0],
      ['three lines, a bad line before them', ['坏,行', '读书,学习', ': 阅读,2024/03/05 08:00,2024/03/05 09:0', '0,60,好书'], 1],
      ['its first line and four following', ['读书,学', '习: 阅读,2024/03/05 08:00', ',2024/03/05', ' 09:00', ',60,好书'], 0],
    ])('%s: joined without separators', (_name, pieces, skipped) => {
      const { logs, skipped: count } = reader.read([IOS, ...pieces, after]);
      expect(logs.map(view)).toEqual([
        expect.objectContaining({ content: '午饭' }),
        { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', content: '读书', type: '学习', subType: '阅读', createstamp: undefined, remark: '好书' },
      ]);
      expect(count).toBe(skipped);
    });

    it('waits for at most four following lines, then reads on', () => {
      // Six pieces, one more than a first line and four following. The first five joined give the
      // description, the type and both dates, which is four fields, and the parser refuses fewer
      // than five. Starting from the second piece does not help: the start date then stands at
      // index 1, while the search for dates begins at index 2. So the six lines are skipped and
      // the record after them is still read.
      const pieces = ['读书,学习: 阅读', ',2024', '/03', '/05 08:00', ',2024/03/05 09:00', ',60,好书'];
      expect(reader.read([IOS, ...pieces, after])).toEqual({ logs: [expect.objectContaining({ content: '午饭' })], skipped: 6 });
    });
  });

  it('gives up a quoted value that a few lines do not close, and reads on', () => {
    const lines = [
      '"活动类别","持续时间","开始时间","结束时间","备注"',
      '"工作","60","2024-03-05 08:00:00","2024-03-05 09:00:00","从未闭合',
      ...Array.from({ length: 6 }, (_, i) => `第${i}行`),
      '"工作","60","2024-03-05 10:00:00","2024-03-05 11:00:00","好"',
    ];
    // Seven are skipped, the unclosed line and the six after it; the good record that follows must
    // not be swallowed by the open quote.
    expect(reader.read(lines)).toEqual({ logs: [expect.objectContaining({ content: '好' })], skipped: 7 });
  });
});

// how fast reading grows with the file is measured by the bench; a reading that grew with the
// square of the lines would not end within the test's time limit
describe('TimeLogCSVReader, large bad files', () => {
  const MB = 1 << 20;
  // `header` may hold further lines after a line feed, such as a record cut short. Size is counted
  // in characters plus one for the line feed, not in bytes: `x,y,z` counts 6, so 174,763 such
  // lines are added.
  const linesOf = (header: string, bad: string) => {
    const lines = header.split('\n');
    for (let size = 0; size < MB; size += bad.length + 1) lines.push(bad);
    return lines;
  };

  // The case after a cut record makes one open record collect the whole file: no line has a comma,
  // so its count stays at 4 and no end is found. This stays fast because each added line is
  // weighed alone, not joined to those before it.
  it.each([
    ['our export', '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did', '2024-03-05,描述,"未闭合,工作'],
    ['our export after a cut record', '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did\n2024-03-05,2024-03-05 08:00:00,2024-03-05 09:00:00,01:00:00,截断', '没有逗号的行'],
    ['a foreign export read line by line', '事件,类型,始于,终于,持续时间,笔记', '"未闭合的,备注,2024/03/05 08:0,x,y,z'],
    ['a foreign export of complete lines', '"活动类别","持续时间","开始时间","结束时间","备注"', '"工作","60","2024/03/05 08:0","坏'],
    ['no known header', 'a,b,c', 'x,y,z'],
  ])('refuses 1 MB of bad lines of %s', (_name, header, bad) => {
    const { logs } = reader.read(linesOf(header, bad));
    expect(logs).toEqual([]);
  });
});

describe('TimeLogCSVReader.readText, a whole text read in slices', () => {
  const candidatesOf = (c: ImportCandidates) => Array.from({ length: c.length }, (_, i) => view(c.logAt(i)));

  // The first three names take the sliced path; the two foreign ones are split whole and go
  // through `read`, so they check only the change into columns and back.
  it.each(['own-v2-bom-crlf.csv', 'own-v2-damaged.csv', 'own-v1-bom.csv', 'foreign-ios-cn.csv', 'foreign-android.csv'])(
    'gives what the lines of %s give, and skips as many',
    async (name) => {
      const lines = fixture(name);
      const { logs, skipped } = reader.read(lines);
      // Joining at line feeds undoes the split in `fixture`, so the text is that of the file,
      // carriage returns and byte order mark included.
      const read = await reader.readText(lines.join('\n'));
      expect(candidatesOf(read.candidates)).toEqual(logs.map(view));
      expect(read.skipped).toBe(skipped);
    },
  );

  it('leaves the page its turn between slices, a record over the slice border read whole', async () => {
    const line = (i: number) => `2024-03-05,2024-03-05 08:00:00,2024-03-05 08:00:01,00:00:01,第${i}条,读书,,${i}`;
    // Index 19,999 is the 20,000th line after the header, the last of the first slice. Its record
    // is still open during the pause and gets its second line afterwards, so the open record must
    // outlast the pause.
    const split = LINES_PER_SLICE - 1;
    // this record's description goes on over the line where the first slice ends
    const records = Array.from({ length: 2 * LINES_PER_SLICE + 10 }, (_, i) => (i === split ? `${line(i).split(',读书')[0]}\n第二行,读书,,${i}` : line(i)));
    const text = `\uFEFF${CSV_HEADER_V2}\n${records.join('\n')}\n`;
    let pauses = 0;
    const { candidates, skipped } = await reader.readText(text, async () => void pauses++);
    // After the header come 40,010 records, one of them on two lines: 40,011 lines that end in a
    // line feed, hence pauses after 20,000 and 40,000. The empty piece behind the last line feed
    // ends the loop before it is counted.
    expect(pauses).toBe(2);
    expect(candidates.length).toBe(records.length);
    expect(skipped).toBe(0);
    expect(view(candidates.logAt(split))).toMatchObject({ content: `第${split}条\n第二行`, type: '读书', createstamp: split });
    // That empty piece is still handed to the last record as a line, but it lies after the did and
    // so adds no line feed to the description and no skipped line.
    expect(view(candidates.logAt(records.length - 1))).toMatchObject({ content: `第${records.length - 1}条`, type: '读书', createstamp: records.length - 1 });
  });
});
