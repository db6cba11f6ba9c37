import { countDownDays, type Schedule } from '../model/schedule';

/**
 * The list's order: pinned first; then today and the days ahead, nearest first; then past dates,
 * the most recent first. Counts are taken from `now` at the moment of sorting.
 */
export function compareSchedules(a: Schedule, b: Schedule, now: Date): number {
  const ta = a.top ?? 0;
  const tb = b.top ?? 0;
  if (ta !== tb) return tb - ta;
  const na = countDownDays(a, now);
  const nb = countDownDays(b, now);
  if (na >= 0 && nb >= 0) return na - nb;
  if (na >= 0) return -1;
  if (nb >= 0) return 1;
  return nb - na;
}

/** The count line of a row or the poster: "还有"/"还剩" N "天", "今天" or N "天前". */
export function countParts(n: number): { before: string; number?: number; after: string } {
  if (n > 0) return { before: '还有', number: n, after: '天' };
  if (n === 0) return { before: '今天', after: '' };
  return { before: '', number: -n, after: '天前' };
}

/** A deleted row still held in memory (status 2 or 3). */
export const isDeleted = (s: Schedule): boolean => s.status === 2 || s.status === 3;
