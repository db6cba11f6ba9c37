import { AppPlatform } from '../../framework/common/app-platform';
import { fill0, MyDateUtils } from '../../framework/common/extension';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { readInt, readText } from '../../framework/common/map-read';
import { formatHMS } from '../../framework/common/util/dateutil';
import { joinPath } from '../../platform/files/file-system';
import type { Row } from '../../platform/sqlite/sqlite-driver';
import { TimelogMapper } from '../db/timelog-mapper';
import type { Timelog } from '../model/timelog';
import { CSV_HEADER_V2 } from './util/csv/time-csv-reader';

const BOM = '\uFEFF';
const NOTHING_TO_EXPORT = '当前账号下没有可以导出的数据';
/** What the file holds of a log; the other columns are not read. */
const EXPORTED_COLUMNS = ['startTime', 'endTime', 'duration', 'content', 'type', 'subType', 'createstamp'] as const;

export interface ExportOptions {
  /** Receives the whole CSV text instead of a shared file. */
  dataCallBack?: (csv: string) => void | Promise<void>;
  /** The overlay's text; "正在导出..." when absent. */
  toast?: string;
}

type DatedLog = Timelog & { startTime: Date; endTime: Date };

const hasDates = (t: Timelog): t is DatedLog => t.startTime !== undefined && t.endTime !== undefined;

// "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" as the named formats write them, built straight from the
// numbers: an export runs this for every log of the account.
const day = (d: Date): string => `${d.getFullYear()}-${fill0(d.getMonth() + 1)}-${fill0(d.getDate())}`;
const stamp = (d: Date): string => `${day(d)} ${fill0(d.getHours())}:${fill0(d.getMinutes())}:${fill0(d.getSeconds())}`;

/** One record line of the app's CSV; the description goes out unchanged, commas and line breaks included. */
function csvLine(start: string, end: string, duration: number, content?: string, type?: string, subType?: string, createstamp?: number): string {
  return (
    `${start.slice(0, 10)},${start},${end},${formatHMS(duration)},` +
    `${content ?? ''},${type ?? ''},${subType ?? ''},${createstamp ?? 'null'}`
  );
}

const recordLine = (t: DatedLog): string =>
  csvLine(
    stamp(t.startTime), stamp(t.endTime), t.duration ?? Math.abs(t.endTime.getTime() - t.startTime.getTime()),
    t.content, t.type, t.subType, t.createstamp,
  );

const csvText = (lines: string[]): string => `${BOM}${CSV_HEADER_V2}\n${lines.length > 0 ? `${lines.join('\n')}\n` : ''}`;

/**
 * The app's own CSV: a byte order mark, the header, one line per log, each ended by a line feed.
 * Nothing is quoted or escaped: the reader recovers records whose description holds commas or
 * line breaks, and it relies on exactly this form.
 */
export function timelogCsvText(logs: readonly Timelog[]): string {
  const lines: string[] = [];
  for (const t of logs) if (hasDates(t)) lines.push(recordLine(t));
  return csvText(lines);
}

const digit = (text: string, i: number): number => {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};
const twoDigits = (text: string, i: number): number => digit(text, i) * 10 + digit(text, i + 1);

/**
 * A valid "yyyy-MM-dd HH:mm:ss" with a four-digit year: the form the table stores and the file
 * writes, so it goes out as it is. NaN fails every comparison, so a non-digit anywhere gives false.
 */
function isStoredForm(text: string): boolean {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return false;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const date = twoDigits(text, 8);
  return (
    year >= 1000 && month >= 1 && month <= 12 && date >= 1 && date <= MyDateUtils.daysInMonth(year, month) &&
    twoDigits(text, 11) <= 23 && twoDigits(text, 14) <= 59 && twoDigits(text, 17) <= 59
  );
}

/** A stored date-time as the file writes it; undefined when it cannot be read. Other readable forms are read and written anew. */
function exportedTime(text: string | undefined): string | undefined {
  if (text === undefined || isStoredForm(text)) return text;
  const d = MyDateUtils.tryParse(text);
  return d && stamp(d);
}

/** The line of a stored row of EXPORTED_COLUMNS; undefined when a date-time of it cannot be read. */
function rowLine(row: Row): string | undefined {
  const startText = readText(row, 'startTime');
  const endText = readText(row, 'endTime');
  const start = exportedTime(startText);
  const end = exportedTime(endText);
  if (start === undefined || end === undefined) return undefined;
  const duration = readInt(row, 'duration') ?? Math.abs(MyDateUtils.tryParse(endText)!.getTime() - MyDateUtils.tryParse(startText)!.getTime());
  return csvLine(start, end, duration, readText(row, 'content'), readText(row, 'type'), readText(row, 'subType'), readInt(row, 'createstamp'));
}

/** The day of a row's readable start, as the file name gives it. */
function startDay(row: Row): string {
  const text = readText(row, 'startTime')!;
  return isStoredForm(text) ? text.slice(0, 10) : day(MyDateUtils.tryParse(text)!);
}

// what nobody else catches: logged as the guarded zone of the start does, and shown to nobody
const logUncaught = (e: unknown): void => void LogUtils.prod(e, 'uncatch').catch(() => undefined);

async function writeAndShare(name: string, text: string): Promise<void> {
  const { files, share } = AppPlatform.get();
  const bytes = new TextEncoder().encode(text);
  await files.writeBytes(joinPath(files.dirs.temporary, name), bytes);
  await share.shareFile({ name, bytes, mimeType: 'text/csv' });
}

/**
 * Exports the current user's live logs that `search` selects (an empty record: all of them),
 * oldest first, as the app's CSV: shared as a file in the temporary directory, or handed to
 * `dataCallBack`. Completes once the text is built and handed on; the file write and the share
 * sheet follow.
 */
export async function exportTimelogCsv(search: Timelog, { dataCallBack, toast }: ExportOptions = {}): Promise<void> {
  Loading.show(toast ?? '正在导出...');
  let text: string;
  let name: string;
  try {
    // rows, not records: the stored texts are the file's texts, and this runs for every log of the account
    const found = await new TimelogMapper().findAllRows(search, EXPORTED_COLUMNS);
    const lines: string[] = [];
    let first: Row | undefined;
    let last: Row | undefined;
    for (const row of found) {
      const line = rowLine(row);
      if (line === undefined) continue;
      lines.push(line);
      first ??= row;
      last = row;
    }
    // a row whose stored date-time cannot be read has no line that the reader would take back
    if (lines.length < found.length) void LogUtils.prod(`导出 跳过无法读取时间的记录 ${found.length - lines.length}条`, 'export').catch(() => undefined);
    if (!first || !last) {
      Loading.toast(NOTHING_TO_EXPORT);
      return;
    }
    name = `data-${startDay(first)}~${startDay(last)}.csv`;
    text = csvText(lines);
  } catch (e) {
    Loading.dismiss();
    throw e;
  }
  Loading.dismiss();
  if (dataCallBack) {
    try {
      void Promise.resolve(dataCallBack(text)).catch(logUncaught);
    } catch (e) {
      logUncaught(e);
    }
    return;
  }
  // a failed write says nothing to the user and opens no share sheet
  void writeAndShare(name, text).catch(logUncaught);
}

export { exportTimelogCsv as export };
