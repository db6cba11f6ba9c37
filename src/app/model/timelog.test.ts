/*
 * Checks that a time-log record survives the trip to its map form and back, compares by its stored
 * fields only, and answers its helper questions correctly. The records come from three small
 * builders, the fullest of which makes a fresh complete row on each call. Most cases spread that
 * row and change a field or two, so a failure points at the field that was changed. Dates are
 * built in local time, as the expected map texts are too, so the results do not hang on the zone
 * of the machine.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError } from '../../framework/common/map-read';
import { calDuration, statusPendingSync, statusSynced, Timelog } from './timelog';

/**
 * The month index 2 is March, so `at(5, 18)` is 2024-03-05 18:00:00 local time.
 */
const at = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 2, d, h, m, s, ms);

/**
 * Sets any field, also those the constructor does not take. Spreading a record into `fields` works
 * because getters such as `hasError` sit on the prototype and are not copied; assigning to one
 * would throw.
 */
function log(fields: Partial<Timelog>): Timelog {
  return Object.assign(new Timelog(), fields);
}

/**
 * A function and not a constant, so a test that changes its record cannot affect another. The
 * duration is written by hand to fit the ends: 45 min 30 s = 2,730,000 ms.
 */
const full = () =>
  log({
    id: 7, content: '晚饭', type: '08.家庭生活', userNum: 'u1', subType: '餐饮时间', startTime: at(5, 18),
    endTime: at(5, 18, 45, 30), status: statusSynced, syncId: 900, remark: 'r', createstamp: 1_709_600_000_000,
    duration: 2_730_000, updated: 1_709_603_000_000, favor: 1, ignoreError: 0,
  });

describe('Timelog map form', () => {
  it('writes every column of a stored row, in column order', () => {
    expect(full().toMap()).toEqual({
      id: 7, content: '晚饭', type: '08.家庭生活', subType: '餐饮时间', startTime: '2024-03-05 18:00:00',
      endTime: '2024-03-05 18:45:30', status: 1, createstamp: 1_709_600_000_000, duration: 2_730_000, favor: 1,
      ignoreError: 0, updated: 1_709_603_000_000, syncId: 900, remark: 'r', userNum: 'u1',
    });
    // `toEqual` ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(full().toMap())).toEqual([
      'id', 'content', 'type', 'subType', 'startTime', 'endTime', 'status', 'createstamp', 'duration', 'favor',
      'ignoreError', 'updated', 'syncId', 'remark', 'userNum',
    ]);
  });

  it('omits id, syncId, remark and userNum when absent, and writes other absent fields as null', () => {
    const t = new Timelog({ type: '04.学习成长', startTime: at(5, 9) });
    expect(t.toMap()).toEqual({
      content: null, type: '04.学习成长', subType: null, startTime: '2024-03-05 09:00:00', endTime: null,
      status: null, createstamp: null, duration: null, favor: null, ignoreError: null, updated: null,
    });
  });

  // Each row holds whole seconds, since the text form would cut a fraction and break the equality.
  // The night of 9 to 10 March loses an hour in much of North America; in other zones that row is
  // one more log across midnight.
  it.each([
    ['a full row', full()],
    ['an empty type', log({ ...full(), type: '' })],
    ['an empty sub-type', log({ ...full(), subType: '' })],
    ['no sub-type, no ids', log({ content: 'x', type: '12.睡眠时间', startTime: at(5, 1), endTime: at(5, 7), status: statusPendingSync, createstamp: 1 })],
    ['a log across midnight', log({ ...full(), startTime: at(5, 23, 30), endTime: at(6, 0, 45, 1) })],
    ['a log across a daylight-saving night', log({ ...full(), startTime: at(9, 23, 30), endTime: at(10, 3, 15) })],
    ['a search record', new Timelog({ type: '05.工作事业' })],
  ])('fromMap(toMap(x)) gives back x: %s', (_n, x) => {
    // Absent fields travel as null and have to come back as undefined: `equals` compares with
    // `===`, so a null left in the record would fail, as would an empty text turned into an absent
    // one.
    const back = Timelog.fromMap(x.toMap());
    expect(back.equals(x)).toBe(true);
    expect(back.hashCode).toBe(x.hashCode);
    expect(back.toMap()).toEqual(x.toMap());
  });

  it('reads a JSON row from the server', () => {
    // `JSON.parse` gives plain numbers for 1.0 and 60000.0, so they pass as integers. The null
    // sub-type and the missing id both end up absent.
    const t = Timelog.fromMap(
      JSON.parse('{"content":"a","type":"t","subType":null,"startTime":"2024-03-05 09:00:00","status":1.0,"duration":60000.0,"syncId":3}') as Record<string, unknown>,
    );
    expect([t.status, t.duration, t.syncId, t.subType, t.id, t.endTime]).toEqual([1, 60_000, 3, undefined, undefined, undefined]);
    expect(t.startTime).toEqual(at(5, 9));
  });

  it.each([['missing', {}], ['null', { startTime: null }], ['unparsable', { startTime: '05.03.2024 09:00' }]])(
    'a start that is %s gives a record without a start',
    (_n, extra) => {
      // The end is valid in all three cases, so the throw of `calDuration` below is down to the
      // start alone.
      const t = Timelog.fromMap({ endTime: '2024-03-05 10:00:00', ...extra });
      expect(t.startTime).toBeUndefined();
      expect(t.toMap().startTime).toBeNull();
      expect(() => calDuration(t)).toThrow();
    },
  );

  it('fails on a value of the wrong kind', () => {
    // Unlike a date text that does not parse, which only leaves its field absent, a text in a
    // number column or a fraction in an integer column stops the whole read.
    expect(() => Timelog.fromMap({ status: '1' })).toThrow(MapReadError);
    expect(() => Timelog.fromMap({ duration: 1.5 })).toThrow(MapReadError);
  });

  it('clone copies stored fields only, cut to whole seconds', () => {
    const t = log({ ...full(), startTime: at(5, 18, 0, 0, 250), tooLong: true, exactContent: true });
    const c = t.clone();
    expect(c.startTime).toEqual(at(5, 18));
    // The copy went through the text form and lost the 250 ms, and starts are compared as
    // instants.
    expect(c.equals(t)).toBe(false);
    expect([c.tooLong, c.exactContent, c.errorShown]).toEqual([undefined, false, false]);
  });
});

describe('Timelog equality', () => {
  it('ignores transient marks and search flags', () => {
    const a = full();
    const b = log({
      ...full(), endMismatch: true, startMismatch: true, gapBefore: true, gapAfter: true, tooLong: true,
      liveIndex: 3, errorShown: true, exactContent: true, typeIsNull: true, days: ['2024-03-05'],
    });
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('compares date-times as instants', () => {
    // A second Date object for the same instant. `===` would call the two different, which is why
    // `equals` handles start and end apart from the other fields.
    expect(log({ ...full(), startTime: new Date(at(5, 18).toISOString()) }).equals(full())).toBe(true);
  });

  // One row for each of the 15 stored fields; a new stored field needs its own row here. Hashes
  // are not compared, because unequal records may share one.
  it.each<[string, Partial<Timelog>]>([
    ['id', { id: 8 }], ['content', { content: '午饭' }], ['type', { type: undefined }], ['userNum', { userNum: '-1' }],
    ['subType', { subType: '' }], ['status', { status: 0 }], ['syncId', { syncId: undefined }], ['remark', { remark: 'q' }],
    ['createstamp', { createstamp: 2 }], ['duration', { duration: 1 }], ['updated', { updated: 2 }],
    ['favor', { favor: 0 }], ['ignoreError', { ignoreError: 1 }], ['startTime', { startTime: undefined }],
    ['endTime', { endTime: at(5, 19) }],
  ])('differs in %s', (_n, change) => {
    expect(log({ ...full(), ...change }).equals(full())).toBe(false);
  });

  it('is false for other kinds of values', () => {
    expect(full().equals(full().toMap())).toBe(false);
    expect(full().equals(undefined)).toBe(false);
  });
});

describe('Timelog helpers', () => {
  it('calDuration stores the absolute length', () => {
    const t = new Timelog({ startTime: at(5, 10), endTime: at(5, 9, 30) });
    expect(calDuration(t)).toBe(1_800_000);
    expect(t.duration).toBe(1_800_000);
    // From 23:30 to 00:15 is 2,700,000 ms, and the 999 ms are kept: the length comes from the Date
    // values, not from their texts.
    expect(calDuration(new Timelog({ startTime: at(5, 23, 30), endTime: at(6, 0, 15, 0, 999) }))).toBe(2_700_999);
  });

  it.each<[string, Partial<Timelog>, boolean]>([
    ['a complete log', {}, false],
    ['blank content', { content: '   ' }, true],
    ['no content', { content: undefined }, true],
    ['an empty type', { type: '' }, true],
    ['a too-long mark', { tooLong: true }, true],
    ['an end mismatch', { endMismatch: true }, true],
    ['a start mismatch', { startMismatch: true }, true],
    ['shown as erroneous before', { errorShown: true }, true],
    ['gap marks alone', { gapBefore: true, gapAfter: true }, false],
  ])('hasError: %s', (_n, change, want) => {
    expect(log({ ...full(), ...change }).hasError).toBe(want);
  });

  it('a new record has no status and unset flags', () => {
    const t = new Timelog({ type: 'a', subType: 'b', startTime: at(5, 1), endTime: at(5, 2) });
    expect([t.status, t.id, t.exactContent, t.typeIsNull, t.errorShown, t.tooLong]).toEqual([undefined, undefined, false, false, false, undefined]);
    expect(t.toMap().status).toBeNull();
  });

  it('toString lists the fields in the log-line form', () => {
    // The 5 ms are padded to `.005`, although the map form drops them. The remark is not printed,
    // and `favor` and `ignoreError` have no space after the colon.
    expect(log({ ...full(), startTime: at(5, 18, 0, 0, 5), endTime: undefined }).toString()).toBe(
      'Timelog{id: 7, content: 晚饭, type: 08.家庭生活, userNum: u1, subType: 餐饮时间, startTime: 2024-03-05 18:00:00.005, ' +
        'endTime: null, status: 1, syncId: 900, createstamp: 1709600000000, duration: 2730000, updated: 1709603000000, ' +
        'favor:1, ignoreError:0}',
    );
  });
});
