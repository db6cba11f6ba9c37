/*
 * Checks the named date formats, the calendar moves, the text parser and the language choice
 * behind the localized formats. Expected dates are built from local fields, so the results do not
 * depend on the host's time zone. Formats also read two pieces of shared state, the current locale
 * and the platform clock; the suites that change the locale reset it after each test, and an unset
 * locale means Chinese.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { S } from '../generated/l10n';
import { CurrentLocale } from '../i18n/current-locale';
import { MyDateUtils as M } from './extension';
import { getLanguageCode } from './util/language';

// Tuesday 5 March 2024, 09:07:03
const tue = new Date(2024, 2, 5, 9, 7, 3, 456);
/**
 * Months count from 1 here, as in `DateFields`, while the `Date` constructor used for `tue` counts
 * from 0. Omitted time fields are zero.
 */
const at = (...a: [number, number, number, number?, number?, number?, number?]) =>
  new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);

describe('MyDateUtils formats', () => {
  // The clock is put in 2024 because `isCurrentYear` compares with it; the short-year format drops
  // the year of `tue` only for that reason.
  beforeEach(() => useNodePlatform(at(2024, 6, 1).getTime()));
  afterEach(() => CurrentLocale.set(undefined));

  // Each row holds a method name, its Chinese text and its English text. Doubled letters in a
  // pattern pad and single ones do not: "yyyy/M/d" has no "MM", so M becomes 3 and the result is
  // 2024/3/5.
  it.each([
    ['format', '2024-03-05 09:07:03', '2024-03-05 09:07:03'],
    ['formatYMD', '2024-03-05', '2024-03-05'],
    ['formatYMDHM', '2024-03-05 09:07', '2024-03-05 09:07'],
    ['formatYM', '2024-03', '2024-03'],
    ['formatMD', '03-05', '03-05'],
    ['formatHM', '09:07', '09:07'],
    ['formatHMS', '09:07:03', '09:07:03'],
    ['formatWeek', '周二', 'Tue'],
    ['formatYMDE', '2024-03-05 周二', '2024-03-05 Tue'],
    ['formatYMD_cn', '2024年03月05日', '2024年03月05日'],
    ['formatYM_cn', '2024年03月', '2024年03月'],
    ['formatCNYMDE', '2024年03月05日 周二', '2024年03月05日 Tue'],
    ['formatCNYM0', '2024年3月', '2024年3月'],
    ['formatYMD0_cn', '2024年3月5日', '2024年3月5日'],
    ['formatMD0_cn', '3月5日', '3月5日'],
    ['formatCNYMDE0', '2024年3月5日 周二', '2024年3月5日 Tue'],
    ['formatYMD0_cn_shortYear', '3月5日', '3月5日'],
    ['formatY', '2024年', '2024'],
    ['formatMD0L10n', '3月5日', '3/5'],
    ['formatYMD0L10n', '2024年3月5日', '2024/3/5'],
    ['formatYM0L10n', '2024年3月', '2024/03'],
    ['formatMDE0L10n', '3月5日 周二', '3/5 Tue'],
    ['formatYMDE0L10n', '2024年3月5日周二', '2024/3/5Tue'],
  ] as const)('%s gives %s / %s', async (op, zh, en) => {
    // The load must finish first: the weekday and the pattern follow the language code, and
    // `formatY` takes its suffix from the loaded strings.
    await S.load({ languageCode: 'zh', countryCode: 'CH' });
    expect(M[op](tue)).toBe(zh);
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(M[op](tue)).toBe(en);
  });

  it('writes every weekday and pads two-digit fields', () => {
    // 4 March 2024 is a Monday. Sunday the 10th has `getDay()` 0, which `weekday` turns into (0 +
    // 6) % 7 + 1 = 7, the last name in the list.
    const week = [4, 5, 6, 7, 8, 9, 10].map((d) => M.formatWeek(at(2024, 3, d)));
    expect(week).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(M.format(at(2024, 12, 31, 23, 59, 58))).toBe('2024-12-31 23:59:58');
    expect(M.formatMD0L10n(at(2024, 11, 25))).toBe('11月25日');
  });

  it('shows the year of a date outside the current year', () => {
    expect(M.formatYMD0_cn_shortYear(at(2023, 3, 5))).toBe('2023年3月5日');
    expect(M.isCurrentYear(at(2024, 12, 31, 23, 59, 59))).toBe(true);
    expect(M.isCurrentYear(at(2025, 1, 1))).toBe(false);
  });

  // The first row is −5415 s: the sign is set aside, then 5415 splits into 1 h, 30 min and 15 s.
  // Fractions are cut toward zero, so 1.999 s counts as 1, and hours run past 24 instead of
  // wrapping.
  it.each([
    ['earlier by 1:30:15', at(2024, 3, 5, 9), at(2024, 3, 5, 10, 30, 15), '-01:30:15'],
    ['the same instant', tue, tue, '00:00:00'],
    ['a fraction of a second dropped', at(2024, 3, 5, 9, 0, 1, 999), at(2024, 3, 5, 9), '00:00:01'],
    ['over a day', at(2024, 3, 6, 10, 1, 2), at(2024, 3, 5, 9), '25:01:02'],
  ])('formatInterval: %s', (_n, a, b, text) => {
    expect(M.formatInterval(a, b)).toBe(text);
  });
});

describe('MyDateUtils moves', () => {
  // Out-of-range fields go straight to the `Date` setters, which roll them over. 2500 µs adds 2
  // ms, the rest being cut. The expected year 50 is set with `setFullYear`, since the constructor
  // would read 50 as 1950.
  it.each([
    ['day 32 of January', { month: 1, day: 32 }, at(2024, 2, 1, 9, 7, 3, 456)],
    ['day 0 of March', { day: 0 }, at(2024, 2, 29, 9, 7, 3, 456)],
    ['month 13', { month: 13 }, at(2025, 1, 5, 9, 7, 3, 456)],
    ['hour 24', { hour: 24 }, at(2024, 3, 6, 0, 7, 3, 456)],
    ['microseconds into milliseconds', { millisecond: 0, microsecond: 2500 }, at(2024, 3, 5, 9, 7, 3, 2)],
    ['a year below 100', { year: 50 }, (() => { const d = at(2024, 3, 5, 9, 7, 3, 456); d.setFullYear(50); return d; })()],
  ])('copyWith rolls over: %s', (_n, fields, want) => {
    expect(M.copyWith(tue, fields)).toEqual(want);
  });

  it('clears to day, month and year starts without touching the original', () => {
    expect(M.clearHMS(tue)).toEqual(at(2024, 3, 5));
    expect(M.clearDHMS(tue)).toEqual(at(2024, 3, 1));
    expect(M.clearMDHMS(tue)).toEqual(at(2024, 1, 1));
    expect(tue).toEqual(at(2024, 3, 5, 9, 7, 3, 456));
  });

  // The day number is shifted and left to roll over: 31 + 1 is 32 January, hence 1 February, and 1
  // − 1 is day 0 of March, hence the last of February.
  it.each([
    ['31 Jan + 1 day', at(2024, 1, 31, 8, 30), 1, at(2024, 2, 1, 8, 30)],
    ['1 Mar − 1 day', at(2024, 3, 1, 8, 30), -1, at(2024, 2, 29, 8, 30)],
    ['1 Mar 2023 − 1 day', at(2023, 3, 1), -1, at(2023, 2, 28)],
    ['across a year', at(2024, 12, 31, 23, 59), 1, at(2025, 1, 1, 23, 59)],
  ])('addDuration: %s', (_n, d, days, want) => {
    expect(M.addDuration(d, days)).toEqual(want);
  });

  it('addDuration keeps the clock time across a daylight-saving change', () => {
    // spring forward in New York and Europe; no change in Shanghai: the clock time holds in all
    for (const start of [at(2024, 3, 9, 0), at(2024, 3, 30, 12, 15), at(2024, 11, 2, 23, 30)]) {
      // Adding 24-hour blocks of milliseconds would shift the clock by an hour across a change;
      // moving the day field does not.
      for (const days of [1, 2, 7, -7]) {
        const moved = M.addDuration(start, days);
        expect([moved.getHours(), moved.getMinutes()]).toEqual([start.getHours(), start.getMinutes()]);
        expect(M.formatYMD(moved)).toBe(M.formatYMD(new Date(start.getFullYear(), start.getMonth(), start.getDate() + days)));
      }
    }
  });

  // The move goes to day 1 of the target month first and then clamps: 31 March − 1 month gives 1
  // February, then min(31, 29) = 29. Keeping day 31 during the move would roll over into March.
  it.each([
    ['31 Mar − 1 month', at(2024, 3, 31, 10), -1, at(2024, 2, 29, 10)],
    ['31 Mar 2023 − 1 month', at(2023, 3, 31), -1, at(2023, 2, 28)],
    ['31 Jan + 1 month', at(2024, 1, 31), 1, at(2024, 2, 29)],
    ['15 Nov + 3 months', at(2024, 11, 15), 3, at(2025, 2, 15)],
    ['31 May − 13 months', at(2024, 5, 31), -13, at(2023, 4, 30)],
  ])('addMonths keeps the day or clamps it: %s', (_n, d, n, want) => {
    expect(M.addMonths(d, n)).toEqual(want);
  });

  // Years are moved as 12 months each, so the same clamp applies. 2100 divides by 100 but not by
  // 400 and is no leap year.
  it('addYears clamps 29 February', () => {
    expect(M.addYears(at(2024, 2, 29, 7), 1)).toEqual(at(2025, 2, 28, 7));
    expect(M.addYears(at(2024, 2, 29), 4)).toEqual(at(2028, 2, 29));
    expect(M.daysInMonth(2100, 2)).toBe(28);
  });

  it('setUtc keeps the clock reading and compares dates by their fields', () => {
    expect(M.setUtc(tue).toISOString()).toBe('2024-03-05T09:07:03.456Z');
    expect(M.isSameDate(at(2024, 3, 5), at(2024, 3, 5, 23, 59, 59))).toBe(true);
    expect(M.isSameDate(at(2024, 3, 5), at(2024, 4, 5))).toBe(false);
  });
});

describe('MyDateUtils.tryParse', () => {
  // Only the 19-character form with a blank takes the quick digit reader. The "T" form has the
  // same length but falls through to the pattern, as do the others. Fractions are padded or cut to
  // three digits: "5" gives 500 ms, "123456" gives 123.
  it.each([
    ['2024-03-05 09:07:03', at(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05', at(2024, 3, 5)],
    ['2024-02-29 23:59:59', at(2024, 2, 29, 23, 59, 59)],
    ['2024-03-05T09:07:03', at(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05 09:07:03.5', at(2024, 3, 5, 9, 7, 3, 500)],
    ['2024-03-05 09:07:03.123456', at(2024, 3, 5, 9, 7, 3, 123)],
  ])('reads %s as local time', (text, want) => {
    expect(M.tryParse(text)).toEqual(want);
  });

  // Both readers must refuse: 24:00:00 fails in the quick one, while 2023-02-29 matches the
  // pattern and fails on the month's 28 days.
  it.each([
    '', 'x', '2024-3-5', '2024-03-05 9:07:03', '2024-13-01', '2023-02-29', '2024-03-05 24:00:00',
    '2024-03-05 09:60:00', '2024-03-05 09:07:03Z', '2024-03-05 09:07', ' 2024-03-05', null, undefined,
  ])('gives nothing for %j', (text) => {
    expect(M.tryParse(text)).toBeUndefined();
  });

  it('reads back what format wrote', () => {
    // The values carry no milliseconds because `format` drops them. 01:30:01 on 3 November occurs
    // twice in New York; both sides resolve it from the same local fields and so agree.
    for (const d of [at(2024, 1, 1), at(2024, 3, 10, 3, 30), at(2024, 11, 3, 1, 30, 1), at(1999, 12, 31, 23, 59, 59)]) {
      expect(M.tryParse(M.format(d))).toEqual(d);
    }
  });
});

describe('getLanguageCode', () => {
  afterEach(() => CurrentLocale.set(undefined));
  // "english" gives Chinese, so a name that merely begins with "en" does not count as English.
  it.each([
    [undefined, 'zh'],
    ['zh', 'zh'],
    ['zh_CH', 'zh'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['english', 'zh'],
  ])('%s gives %s', (name, code) => {
    CurrentLocale.set(name);
    expect(getLanguageCode()).toBe(code);
  });
});
