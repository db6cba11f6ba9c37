import { AppPlatform } from '../app-platform';
import { fill0 } from '../extension';

// Hours (not capped), minutes and seconds of a duration's absolute value; leftover milliseconds drop.
function splitDuration(ms: number): { sign: string; h: string; m: string; s: string } {
  const a = Math.abs(ms);
  const hours = Math.trunc(a / 3_600_000);
  const totalMinutes = Math.trunc(a / 60_000);
  return {
    sign: ms < 0 ? '-' : '',
    h: fill0(hours),
    m: fill0(totalMinutes - hours * 60),
    s: fill0(Math.trunc(a / 1000) - totalMinutes * 60),
  };
}

// Leading zero parts go only from a non-negative text: a "-" in front keeps every part.
function dropLeading(text: string, prefixes: readonly string[]): string {
  let out = text;
  for (const p of prefixes) if (out.startsWith(p)) out = out.slice(p.length);
  return out;
}

/** A duration in milliseconds as "HH:mm:ss". */
export function formatHMS(ms: number): string {
  const { sign, h, m, s } = splitDuration(ms);
  return `${sign}${h}:${m}:${s}`;
}

/** A duration as "HH时mm分ss秒". */
export function formatHMSCN(ms: number): string {
  const { sign, h, m, s } = splitDuration(ms);
  return `${sign}${h}时${m}分${s}秒`;
}

/** A duration as "H小时mm分ss秒" without the empty leading parts (65 s gives 1分05秒). */
export function formatHMSCNNo0(ms: number): string {
  const { sign, h, m, s } = splitDuration(ms);
  return dropLeading(`${sign}${h}小时${m}分${s}秒`, ['00小时', '00分', '0']);
}

/** A duration as "H小时mm分", seconds dropped, without the empty leading hours. */
export function formatHMCNNo0(ms: number): string {
  const { sign, h, m } = splitDuration(ms);
  return dropLeading(`${sign}${h}小时${m}分`, ['00小时', '0']);
}

/** True when both are absent or both denote the same instant. */
export function isEquals(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.getTime() === b.getTime();
}

/** `a` when it is before `b`, otherwise `b` (so `b` on a tie). */
export const minDate = (a: Date, b: Date): Date => (a.getTime() < b.getTime() ? a : b);

/** `a` when `b` is before it, otherwise `b` (so `b` on a tie). */
export const maxDate = (a: Date, b: Date): Date => (b.getTime() < a.getTime() ? a : b);

/** The date-time, capped at the present moment. */
export const maxNow = (t: Date): Date => minDate(t, new Date(AppPlatform.now()));
