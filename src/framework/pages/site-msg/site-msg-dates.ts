import { format, isSameDay, isSameYear, isValid, parse } from 'date-fns';

const parseUpdated = (updated: string | undefined): Date | undefined => {
  if (!updated) return undefined;
  const d = parse(updated, 'yyyy-MM-dd HH:mm:ss', new Date(0));
  return isValid(d) ? d : undefined;
};

/** An inbox row's date: the time for today, otherwise the day; the text as stored when it is no date-time. */
export function inboxDate(updated: string | undefined, now: Date): string {
  const d = parseUpdated(updated);
  if (!d) return updated ?? '';
  return isSameDay(d, now) ? format(d, 'HH:mm') : format(d, 'yyyy-MM-dd');
}

/** A thread's date line: the time for today, "M月d日 HH:mm" this year, else "yyyy年M月d日 HH:mm". */
export function threadDate(updated: string | undefined, now: Date): string {
  const d = parseUpdated(updated);
  if (!d) return updated ?? '';
  if (isSameDay(d, now)) return format(d, 'HH:mm');
  return format(d, isSameYear(d, now) ? 'M月d日 HH:mm' : 'yyyy年M月d日 HH:mm');
}

/** The watermark's grid for a screen and an app name of `nameLength` characters. */
export function watermarkGrid(width: number, height: number, nameLength: number): { rows: number; columns: number } {
  const size = 20;
  return { rows: Math.trunc(height / size / 6), columns: Math.trunc(width / size / Math.max(1, nameLength) / 1.5) };
}
