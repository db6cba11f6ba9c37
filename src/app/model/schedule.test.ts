/*
 * Pins the day counts of `countDownDays` to fixed dates, then checks how a `Schedule` and its
 * `Cycle` turn into stored maps and JSON and back. The counts take `now` as an argument, except in
 * the getter's test, which sets the platform time first. The daylight-saving group changes the
 * time zone for its own duration and puts the old one back, because `process.env` outlives the
 * group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { countDownDays, Cycle, CycleType, cycleTypeText, Schedule } from './schedule';

/**
 * Takes the month as 1 … 12 and gives a local time, midnight unless an hour is passed.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/**
 * Without `type` the schedule keeps no cycle at all, which is a different case from
 * `CycleType.none`. With one, the setter fills both the JSON text and the cached object.
 */
function schedule(date: Date | undefined, type?: CycleType, value?: unknown): Schedule {
  const s = new Schedule();
  s.scheduleDate = date;
  if (type !== undefined) s.cycleOjb = new Cycle(type, value);
  return s;
}

describe('countDownDays', () => {
  // today: Wednesday 20 March 2024, in the afternoon
  const today = at(2024, 3, 20, 15);

  // The period case folds a signed distance into 0 … period - 1: 10 days ago gives -10 % 7 = -3,
  // then -3 + 7 = 4. Weekly on a Monday gives 1 - 3 = -2, then 5. The month and year cases do not
  // read the value, so 0 stands there.
  it.each([
    ['no repeat, today', at(2024, 3, 20), CycleType.none, 0, 0],
    ['no repeat, yesterday', at(2024, 3, 19), CycleType.none, 0, -1],
    ['no repeat, tomorrow', at(2024, 3, 21), CycleType.none, 0, 1],
    ['no repeat, next year', at(2025, 3, 20), CycleType.none, 0, 365],
    ['every 7 days, 10 days ago', at(2024, 3, 10), CycleType.day, 7, 4],
    ['every 7 days, 10 days ahead', at(2024, 3, 30), CycleType.day, 7, 3],
    ['every 7 days, on the day', at(2024, 3, 6), CycleType.day, 7, 0],
    ['every day', at(2023, 1, 1), CycleType.day, 1, 0],
    ['weekly on a Monday, today Wednesday', at(2024, 1, 1), CycleType.week, 1, 5],
    ['weekly on a Friday', at(2024, 1, 5), CycleType.week, 5, 2],
    ['weekly on a Wednesday', at(2020, 7, 1), CycleType.week, 3, 0],
    ['monthly on the 5th, today the 20th', at(2023, 5, 5), CycleType.month, 0, 16],
    ['monthly on the 25th', at(2023, 5, 25), CycleType.month, 0, 5],
    ['yearly on 1 March', at(2020, 3, 1), CycleType.year, 0, 346],
    // day 84 of 1990 against day 80 of leap 2024: the day-of-year numbers decide, not the calendar
    ['yearly on 25 March 1990', at(1990, 3, 25), CycleType.year, 0, 4],
  ])('%s', (_name, date, type, value, expected) => {
    expect(countDownDays(schedule(date, type, value), today)).toBe(expected);
  });

  // Each row brings its own `now`, since these results hinge on where today lies in the month or
  // year. For 29 February, day 60 is behind day 61 of 2025, so the target becomes 1 March 2026,
  // 364 days on.
  it.each([
    // the day numbers are compared as they are, whatever the length of this month
    ['monthly on the 31st, today 30 April', at(2024, 1, 31), CycleType.month, at(2024, 4, 30), 1],
    // the target keeps the day, or takes the last day of a shorter month: 31 January → 29 February
    ['monthly on the 30th, today 31 January', at(2023, 12, 30), CycleType.month, at(2024, 1, 31), 29],
    // day 61 of a leap year against day 60 of 2025: one day, as the day-of-year numbers give
    ['yearly on 2020-03-01, today 2025-03-01', at(2020, 3, 1), CycleType.year, at(2025, 3, 1), 1],
    // 29 February in a year without one rolls over to 1 March, then moves one year on
    ['yearly on 29 February, today 2 March 2025', at(2024, 2, 29), CycleType.year, at(2025, 3, 2), 364],
  ])('month ends and year ends: %s', (_name, date, type, now, expected) => {
    expect(countDownDays(schedule(date, type, 0), now)).toBe(expected);
  });

  it('a cycle without a type counts 0; a schedule without a cycle counts as no repeat', () => {
    expect(countDownDays(schedule(at(2024, 3, 25), undefined), today)).toBe(5);
    const typeless = schedule(at(2024, 3, 25));
    // Writing the text directly leaves the cache empty, so the count has to parse it. The null
    // type becomes undefined and falls to the `default` branch, not to the no-repeat count of 5.
    typeless.cycle = '{"type":null,"value":3}';
    expect(countDownDays(typeless, today)).toBe(0);
  });

  it('the getter counts from the clock', () => {
    // The getter reads `AppPlatform.now()`. At 23:00 less than seven full days remain, yet the
    // count is 7 because both sides are cut to their dates.
    useNodePlatform(at(2024, 3, 20, 23).getTime());
    expect(schedule(at(2024, 3, 27), CycleType.none).countDownDays).toBe(7);
  });
});

describe('countDownDays across a daylight-saving change', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    // The dates below are built inside the test, after this hook has run; built in the `describe`
    // body they would still use the previous zone.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('the 23-hour day when the clocks go forward still counts as a whole day', () => {
    // 31 March 2024: the two midnights lie 23 hours apart
    expect(at(2024, 4, 1).getTime() - at(2024, 3, 31).getTime()).toBe(23 * 3_600_000);
    expect(countDownDays(schedule(at(2024, 4, 1), CycleType.none), at(2024, 3, 31, 12))).toBe(1);
    // The distance is -7, and -7 % 7 is -0 in JavaScript. `toBe` tells -0 from 0, so this also
    // needs the period to be added before the second remainder.
    expect(countDownDays(schedule(at(2024, 3, 24), CycleType.day, 7), at(2024, 3, 31, 12))).toBe(0);
  });
});

describe('Schedule maps', () => {
  beforeEach(() => useNodePlatform());

  it('toMap holds every column in order, the date as "yyyy-MM-dd", and fromMap reads it back', () => {
    const s = schedule(at(2024, 5, 6, 13), CycleType.day, 3);
    // `syncId` stays unset so that the map has to show an empty column as null.
    Object.assign(s, { id: 4, content: '生日', tag: '家人', top: 1, userNum: '12', createstamp: 100, status: 0, updatestamp: 200 });
    const map = s.toMap();
    expect(Object.keys(map)).toEqual(['id', 'top', 'content', 'userNum', 'scheduleDate', 'tag', 'cycle', 'createstamp', 'status', 'updatestamp', 'syncId']);
    expect(map).toMatchObject({ scheduleDate: '2024-05-06', cycle: '{"type":1,"value":3}', syncId: null });
    // Maps are compared, not schedules: the 13:00 of the original date is lost in "yyyy-MM-dd" and
    // cannot come back.
    expect(Schedule.fromMap(map).toMap()).toEqual(map);
  });

  it('fromMap takes integers from texts and dates from ISO texts, and gives nothing for what spells none', () => {
    // One value per rule: digits in a text are read, 1.9 is cut to 1, "x" gives undefined instead
    // of an error, and a number becomes text.
    const s = Schedule.fromMap({ id: '7', top: 1.9, createstamp: '1700000000000', status: 'x', scheduleDate: '2024-02-29T08:00:00', content: 5 });
    expect([s.id, s.top, s.createstamp, s.status, s.content]).toEqual([7, 1, 1_700_000_000_000, undefined, '5']);
    expect(s.scheduleDate).toEqual(at(2024, 2, 29, 8));
    // `Date` arithmetic would roll 30 February over to 1 March; the reader has to reject it
    // instead.
    expect(Schedule.fromMap({ scheduleDate: '2024-02-30' }).scheduleDate).toBeUndefined();
  });

  it('the cycle: cached, written as compact JSON, read from a number or a text of digits; a bad type fails', () => {
    const s = new Schedule();
    s.cycleOjb = new Cycle(CycleType.week, 2);
    expect(s.cycle).toBe('{"type":2,"value":2}');
    // The setter has already cached the object, so both reads return the same one without parsing.
    expect(s.cycleOjb).toBe(s.cycleOjb);
    expect(Cycle.fromMap({ type: '4', value: null }).type).toBe(CycleType.year);
    expect(Cycle.fromMap({ type: 3.0 }).type).toBe(CycleType.month);
    // An absent type is allowed and stays undefined; only a present value that is no index of
    // `CycleType` fails.
    expect(Cycle.fromMap({}).type).toBeUndefined();
    expect(() => Cycle.fromMap({ type: 5 })).toThrow();
    expect(() => Cycle.fromMap({ type: 'weekly' })).toThrow();
    expect(cycleTypeText(CycleType.day)).toBe('CycleType.day');
    const broken = new Schedule();
    broken.cycle = 'not json';
    // The getter lets the parse error through, while `countDownDays` catches it and counts such a
    // schedule as not repeating.
    expect(() => broken.cycleOjb).toThrow();
  });
});
