/*
 * Checks the date texts and the watermark grid against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { inboxDate, threadDate, watermarkGrid } from './site-msg-dates';

/**
 * Months count from 0: this is 10 June.
 */
const NOW = new Date(2024, 5, 10, 15, 0);

describe('message dates', () => {
  it.each([
    ['today', '2024-06-10 08:05:00', '08:05', '08:05'],
    ['3 March this year', '2024-03-03 09:30:00', '2024-03-03', '3月3日 09:30'],
    ['an earlier year', '2023-12-31 23:00:00', '2023-12-31', '2023年12月31日 23:00'],
    ['not a date-time', 'soon', 'soon', 'soon'],
  ])('%s', (_name, updated, inbox, thread) => {
    expect([inboxDate(updated, NOW), threadDate(updated, NOW)]).toEqual([inbox, thread]);
  });

  it('the watermark of a 360 × 640 screen and a name of 4 characters has 5 rows of 3', () => {
    // Rows: 640 / 20 / 6 = 5.33, cut to 5. Columns: 360 / 20 / 4 / 1.5 = 3 exactly.
    expect(watermarkGrid(360, 640, 4)).toEqual({ rows: 5, columns: 3 });
  });
});
