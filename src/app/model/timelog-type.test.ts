/*
 * Checks how a `TimelogType` is read from text and maps, how it is named and compared, and where
 * its colours come from. Colours depend on shared state: a type built without a main colour looks
 * itself up in the loaded list, so the tests set `GlobalProvider.timelogTypes` before building the
 * types they examine. The last group covers the built-in types, which take their colours from the
 * fixed colour map and not from that list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalProvider } from '../provider/global-provider';
import { Timelog } from './timelog';
import { defaultTypes, fallbackGrey, TimelogType, typeColorMap, typePalette } from './timelog-type';

afterEach(() => {
  // A list left behind would colour the types of the next test, and the case without a loaded list
  // relies on finding none.
  GlobalProvider.timelogTypes = undefined;
});

/**
 * The colours are assigned after construction, so they replace whatever the constructor filled in
 * from a loaded list. An omitted sub-colour ends up undefined.
 */
const listed = (text: string, colorValue: number, subColorValue?: number): TimelogType => {
  const t = TimelogType.fromString(text);
  t.colorValue = colorValue;
  t.subColorValue = subColorValue;
  return t;
};

describe('TimelogType text forms', () => {
  // Only the full-width colon separates. Three parts are not a pair, so "a：b：c" keeps just "a",
  // and an empty text splits into one empty part, giving the type '' and not undefined.
  it.each([
    ['08.家庭生活：餐饮时间', '08.家庭生活', '餐饮时间'],
    ['08.家庭生活:餐饮时间', '08.家庭生活:餐饮时间', undefined],
    ['a：b：c', 'a', undefined],
    ['', '', undefined],
  ])('fromString(%j)', (text, type, subType) => {
    const t = TimelogType.fromString(text);
    expect([t.type, t.subType]).toEqual([type, subType]);
  });

  // Digits are removed wherever they stand, together with a dot right after them: "04.学习2成长" loses
  // "04." and "2". An empty sub-type still counts as present and is returned as it is, whereas an
  // empty type gets the untyped label.
  it.each<[string, Partial<Timelog>, string]>([
    ['a sub-type', { type: '08.家庭生活', subType: '餐饮时间' }, '餐饮时间'],
    ['a main type', { type: '08.家庭生活' }, '家庭生活'],
    ['numbers anywhere in the type', { type: '04.学习2成长' }, '学习成长'],
    ['an empty type', { type: '' }, '未分类'],
    ['an empty sub-type', { type: '08.家庭生活', subType: '' }, ''],
  ])('getShortType of %s', (_n, fields, short) => {
    expect(TimelogType.getShortType(Object.assign(new Timelog(), fields))).toBe(short);
  });

  it('writes the full-width colon form and is equal by the pair alone', () => {
    const a = new TimelogType('04.学习成长', { subType: '阅读时间', colorValue: 1 });
    const b = new TimelogType('04.学习成长', { subType: '阅读时间', colorValue: 2 });
    expect(a.toString()).toBe('04.学习成长：阅读时间');
    // The colours 1 and 2 differ on purpose: equality and hash look at the type and sub-type only,
    // which lets a type without colours find its entry in the list.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new TimelogType('04.学习成长', { colorValue: 1 }))).toBe(false);
    expect(new TimelogType().toString()).toBe('');
  });

  // `duration` and `count` start at 0, so they are written as 0 and not as null.
  it('maps all seven keys, absent ones as null', () => {
    expect(new TimelogType('05.工作事业', { colorValue: 0xff9a7fd1 }).toMap()).toEqual({
      type: '05.工作事业', subType: null, date: null, colorValue: 0xff9a7fd1, subColorValue: null, duration: 0, count: 0,
    });
  });
});

describe('TimelogType colours', () => {
  it('takes the colours of the equal list entry, and grey for a pair the list lacks', () => {
    GlobalProvider.timelogTypes = [listed('04.学习成长：阅读时间', 0xff000001, 0xff000002)];
    const known = TimelogType.fromMap({ type: '04.学习成长', subType: '阅读时间', duration: 60_000, count: 2 });
    expect([known.colorValue, known.subColorValue, known.duration, known.count]).toEqual([0xff000001, 0xff000002, 60_000, 2]);
    // The sub-colour turns grey only because a sub-type is present; the same type without one, two
    // lines on, keeps it undefined.
    const unknown = TimelogType.fromMap({ type: '99.新', subType: '子' });
    expect([unknown.colorValue, unknown.subColorValue]).toEqual([fallbackGrey, fallbackGrey]);
    expect(new TimelogType('99.新').subColorValue).toBeUndefined();
  });

  it('keeps the colours its map holds, whatever list is loaded', () => {
    GlobalProvider.timelogTypes = [listed('04.学习成长：阅读时间', 0xff000001, 0xff000002)];
    // A stored main colour makes the constructor skip the lookup, so `fromMap` runs it afterwards
    // for the missing sub-colour. It fills gaps only: 0xff0000aa stays and 0xff000002 comes from
    // the list.
    const stored = TimelogType.fromMap({ type: '04.学习成长', subType: '阅读时间', colorValue: 0xff0000aa });
    expect([stored.colorValue, stored.subColorValue]).toEqual([0xff0000aa, 0xff000002]);
    const custom = TimelogType.fromMap({ type: '99.新', colorValue: 0xff0000bb, subColorValue: 0xff0000cc });
    // `clone` goes through `toMap` and `fromMap`, so colours that are in no list have to survive
    // that trip.
    expect(custom.clone().toMap()).toMatchObject({ colorValue: 0xff0000bb, subColorValue: 0xff0000cc });
  });

  // Without a list even the grey fallback is withheld, so the colour can still be filled by a
  // later `setColors`. Until then `shortColor` has nothing to show and throws.
  it('fills nothing before the first list is loaded', () => {
    const t = TimelogType.fromMap({ type: '04.学习成长' });
    expect(t.colorValue).toBeUndefined();
    expect(() => t.shortColor()).toThrow();
  });

  it('shows the sub-type colour when it has one, the main colour otherwise', () => {
    // The leading ff is the alpha byte; the rest splits into 2e, c7 and c9, which are 46, 199 and
    // 201.
    expect(listed('04.学习成长：阅读时间', 0xff07a2a4, 0xff2ec7c9).shortColor()).toBe('rgb(46, 199, 201)');
    expect(listed('04.学习成长', 0xff07a2a4).shortColor()).toBe('rgb(7, 162, 164)');
  });

  it('gives a log the colours of its pair without keeping the object', () => {
    GlobalProvider.timelogTypes = [listed('05.工作事业', 0xff9a7fd1)];
    const log = new Timelog({ type: '05.工作事业' });
    expect(log.timelogType.colorValue).toBe(0xff9a7fd1);
    // Reading `timelogType` must leave `cachedType` empty. Once a caller sets it, its colour wins
    // over the list's.
    expect(log.cachedType).toBeUndefined();
    log.cachedType = listed('05.工作事业', 0xff000003);
    expect(log.timelogType.colorValue).toBe(0xff000003);
  });

  // A `Map` iterates in insertion order, so a new entry in the middle of the colour map shifts
  // each palette position after it.
  it('has a palette of the colour map in its order', () => {
    expect(typePalette).toHaveLength(20);
    expect(typePalette[0]).toBe(0xff9a7fd1);
    expect(typePalette[10]).toBe(0xffdc69aa);
    expect(typePalette).toEqual([...typeColorMap.values()]);
  });
});

describe('defaultTypes', () => {
  it('lists the sixteen built-in types in order with their colours', () => {
    // The loaded list gives the first type another colour on purpose: the expected 0xff07a2a4
    // shows that the colour map decides. Names are looked up there without their number, "04.学习成长"
    // as "学习成长".
    GlobalProvider.timelogTypes = [listed('04.学习成长', 0xff000001)];
    expect(defaultTypes().map((t) => [t.toString(), t.colorValue, t.subColorValue])).toEqual([
      ['04.学习成长', 0xff07a2a4, undefined],
      ['04.学习成长：阅读时间', 0xff07a2a4, 0xff2ec7c9],
      ['04.学习成长：写作时间', 0xff07a2a4, 0xff5ab1ef],
      ['05.工作事业', 0xff9a7fd1, undefined],
      ['07.社会交际', 0xff95706d, undefined],
      ['07.社会交际：社交网络', 0xff95706d, 0xff6f5553],
      ['08.家庭生活', 0xffc05050, undefined],
      ['08.家庭生活：餐饮时间', 0xffc05050, 0xffd87a80],
      ['08.家庭生活：陪伴家人', 0xffc05050, 0xffc14089],
      ['08.家庭生活：生活事务', 0xffc05050, 0xffdc69aa],
      ['09.健康休闲：运动时间', 0xff97b552, 0xff7eb00a],
      ['09.健康休闲', 0xff97b552, undefined],
      ['09.健康休闲：休闲娱乐', 0xff97b552, 0xffe5cf0d],
      ['11.交通时间', 0xff59678c, undefined],
      ['12.睡眠时间', 0xfff5994e, undefined],
      ['12.睡眠时间：午休时间', 0xfff5994e, 0xffffb980],
    ]);
  });

  // The built-in list is created once and kept, so each call has to copy both the array and its
  // entries. The edits cover both: two changed entries, and five removed from the array.
  it('hands out copies, so editing one never changes the next', () => {
    const first = defaultTypes();
    first[0]!.colorValue = 0xff000000;
    first[1]!.type = 'changed';
    first.splice(2, 5);
    const again = defaultTypes();
    expect(again).toHaveLength(16);
    expect([again[0]!.colorValue, again[1]!.type]).toEqual([0xff07a2a4, '04.学习成长']);
  });
});
