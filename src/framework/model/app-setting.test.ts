/*
 * Fixes the stored form of `AppSetting`: what a new record writes, what missing keys read as,
 * which values are refused, and that known and unknown keys survive a read followed by a write.
 * Two sample maps serve the map cases, one filled with unusual values and one holding the starting
 * values. The remaining cases check the font size labels, which depend on the language loaded just
 * before, and the search for the first day of a week.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { MapReadError } from '../common/map-read';
import { AppFontSize, AppSetting, appFontSizes, Name } from './app-setting';

/**
 * The values differ from the starting and missing-key values expected further down, so a key that
 * was lost and refilled with its default would show up. The order of the keys matters too: it is
 * the expected order of writing.
 */
const CARRIED = {
  weekBegin: 2,
  swipeRightDrawer: false,
  homePageRecentLog: false,
  maxRedDuration: 8,
  editTitle: true,
  appLock: true,
  customWords: '专注,坚持',
  msgNotify: false,
  layout: 2,
  fontSize: 'AppFontSize.superLarge',
  lang: 'en',
  themeMode: 'dark',
  billTypeJson: '[1]',
  annualIncome: 120000,
  annualHours: 2000,
  typeTagJson: '{}',
  targetDate: '2030-01-01',
  timeTypeJson: '[{"type":"01.工作"}]',
  birthdays: 'b',
  balance: -5,
  date: '2024-03-05',
  targetSpeed: 3,
  noteStamp: false,
  noteStampStart: false,
  hideDoc: 0,
  hideDocVl: 0,
  leftHand: true,
  autoScan: false,
  incomeVisible: true,
  income: 240000,
  income2: 12.5,
  incomeWeekday: '12345',
  finalAmount: true,
  readTimeSec: 90,
  chapterNo: 4,
  maskContent: true,
  maskKeyword: '甲 乙',
  maskWordCount: 2,
};

describe('AppSetting map form', () => {
  // A null here is written out, as for `customWords` and `layout`, while an unset key such as
  // `lang` is absent altogether.
  const NEW_RECORD = {
    weekBegin: 0,
    swipeRightDrawer: true,
    homePageRecentLog: true,
    maxRedDuration: 12,
    editTitle: false,
    appLock: false,
    customWords: null,
    msgNotify: true,
    layout: null,
    fontSize: 'AppFontSize.small',
    noteStamp: true,
    noteStampStart: true,
    hideDoc: 1,
    autoScan: true,
    chapterNo: 0,
  };

  it('a new record writes its starting values, keeps unset keys out, and reads back with the map defaults', () => {
    const map = new AppSetting().toMap();
    expect(map).toEqual(NEW_RECORD);
    const back = AppSetting.fromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>);
    // The unset keys gain values on the way back: `leftHand` is absent from a new record's map but
    // false after the read.
    expect([back.income, back.incomeVisible, back.incomeWeekday, back.leftHand]).toEqual([0, false, '1234567', false]);
  });

  it('a map with only "weekBegin" takes every missing-key value', () => {
    // The keys after `weekBegin` are those a new record leaves out but a read fills in.
    expect(AppSetting.fromMap({ weekBegin: 3 }).toMap()).toEqual({
      ...NEW_RECORD,
      weekBegin: 3,
      hideDocVl: 1,
      leftHand: false,
      incomeVisible: false,
      income: 0,
      income2: 0,
      incomeWeekday: '1234567',
    });
  });

  it('keeps every key, carried ones included, in the order it writes them', () => {
    const map = AppSetting.fromMap(CARRIED).toMap();
    expect(map).toEqual(CARRIED);
    // `toEqual` ignores the order of keys in an object, so the key lists are compared as arrays.
    expect(Object.keys(map)).toEqual(Object.keys(CARRIED));
  });

  it('carries keys it does not know through a read and a write, after its own', () => {
    const stored = { weekBegin: 1, vipLevel: 3, billCurrency: 'CNY', nested: { a: [1, null] }, empty: null };
    const map = AppSetting.fromMap(stored).toMap();
    expect(map).toMatchObject({ vipLevel: 3, billCurrency: 'CNY', nested: { a: [1, null] }, empty: null });
    expect(Object.keys(map).slice(-4)).toEqual(['vipLevel', 'billCurrency', 'nested', 'empty']);
  });

  it('writes "autoScan" false while "leftHand" stays unset', () => {
    const s = new AppSetting();
    s.autoScan = false;
    expect(s.toMap()).toMatchObject({ autoScan: false });
    expect(s.toMap()).not.toHaveProperty('leftHand');
  });

  it('takes a whole-valued number in an integer key and any number in "income2"', () => {
    // `JSON.parse` turns 1.0 into the same number as 1, so only a real fraction such as 0.5 can be
    // refused.
    const s = AppSetting.fromMap(JSON.parse('{"weekBegin": 1.0, "maxRedDuration": 6, "income2": 3}') as Record<string, unknown>);
    expect([s.weekBegin, s.maxRedDuration, s.income2]).toEqual([1, 6, 3]);
  });

  // The later cases carry a valid `weekBegin` of 0, so the failure comes from the other key and
  // not from a missing `weekBegin`.
  it.each([
    ['"weekBegin" missing', {}],
    ['"weekBegin" null', { weekBegin: null }],
    ['a text in an integer key', { weekBegin: 0, maxRedDuration: '12' }],
    ['a fraction in an integer key', { weekBegin: 0.5 }],
    ['a number in a boolean key', { weekBegin: 0, appLock: 1 }],
    ['a font size that names no member', { weekBegin: 0, fontSize: 'AppFontSize.huge' }],
    ['a bare member name as font size', { weekBegin: 0, fontSize: 'small' }],
  ])('fails with a format error on %s', (_name, map) => {
    expect(() => AppSetting.fromMap(map)).toThrow(MapReadError);
  });

  it('reads each of the five font sizes from its text', () => {
    for (const size of appFontSizes) {
      expect(AppSetting.fromMap({ weekBegin: 0, fontSize: `AppFontSize.${size}` }).fontSize).toBe(size);
    }
  });
});

describe('AppFontSize', () => {
  it('gives its factor and its label in the current language', async () => {
    await S.load({ languageCode: 'zh' });
    expect(appFontSizes.map((s) => [Name.factor(s), Name.text(s)])).toEqual([
      [0.75, '微小'],
      [1, '小'],
      [1.25, '中'],
      [1.5, '大'],
      [1.75, '超大'],
    ]);
    // A second load without rebuilding anything shows that the label is looked up at the moment of
    // the call.
    await S.load({ languageCode: 'en' });
    expect(Name.text(AppFontSize.superLarge)).toBe('Extra Large');
  });
});

describe('AppSetting.getFirstDay', () => {
  // Takes months from 1, unlike `Date`. The expected dates get the same default time, 18:30, so
  // the cases also require that the time of day is kept.
  const at = (y: number, m: number, d: number, h = 18, min = 30) => new Date(y, m - 1, d, h, min);
  // `weekBegin` counts from 0 for Monday to 6 for Sunday. In the last case the week starts on
  // Wednesday (2), so Tuesday 5 March goes back six days, across the leap day, to 28 February.
  it.each([
    // 2024-03-06 is a Wednesday
    ['Monday start, a Wednesday', 0, at(2024, 3, 6), at(2024, 3, 4)],
    ['Monday start, a Monday', 0, at(2024, 3, 4), at(2024, 3, 4)],
    ['Monday start, a Sunday', 0, at(2024, 3, 10), at(2024, 3, 4)],
    ['Sunday start, a Monday', 6, at(2024, 3, 11), at(2024, 3, 10)],
    ['Sunday start, a Sunday', 6, at(2024, 3, 10), at(2024, 3, 10)],
    ['Wednesday start, a Tuesday', 2, at(2024, 3, 5), at(2024, 2, 28)],
  ])('%s', (_name, weekBegin, t, first) => {
    const s = new AppSetting();
    s.weekBegin = weekBegin;
    expect(s.getFirstDay(t)).toEqual(first);
  });
});
