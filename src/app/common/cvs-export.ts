import { AppPlatform } from '../../framework/common/app-platform';
import { fill0, MyDateUtils } from '../../framework/common/extension';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { readInt, readText } from '../../framework/common/map-read';
import { formatHMS } from '../../framework/common/util/dateutil';
import { joinPath, type FileWriter } from '../../platform/files/file-system';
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
  dataCallBack?: (csv: ExportedCsv) => void | Promise<void>;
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

/** Logs read per statement: a page's lines are written before the next page is read. */
export const EXPORT_PAGE_ROWS = 5000;
const utf8 = new TextEncoder();
let working = 0;

/**
 * The finished CSV text. It lies in a file of the temporary directory, not in memory: a whole
 * history's text would not fit beside the page. The receiver takes it from `path` (moving the file
 * keeps it; otherwise it is removed once the receiver is done).
 */
export interface ExportedCsv {
  readonly path: string;
  /** The whole text, for a receiver that needs it in memory. */
  text(): Promise<string>;
}

/** The file could not be written; the rows were read. */
class WriteFailure extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

const writing = <T>(step: Promise<T>): Promise<T> =>
  step.catch((e: unknown) => {
    throw new WriteFailure(e);
  });

interface Written {
  path: string;
  name: string;
}

/**
 * Writes the CSV of the search's logs into a new file of the temporary directory, page by page as
 * the rows come; undefined when there is no log to export. The file name is known only at the end.
 */
async function writeCsv(search: Timelog): Promise<Written | undefined> {
  const { files } = AppPlatform.get();
  const path = joinPath(files.dirs.temporary, `export-${Math.trunc(AppPlatform.now())}-${++working}.csv.part`);
  let writer: FileWriter | undefined;
  let firstDay: string | undefined;
  let lastRow: Row | undefined;
  let skipped = 0;
  try {
    for await (const rows of new TimelogMapper().findAllRowsInPages(search, EXPORTED_COLUMNS, EXPORT_PAGE_ROWS)) {
      let text = '';
      for (const row of rows) {
        const line = rowLine(row);
        if (line === undefined) {
          skipped++;
          continue;
        }
        if (firstDay === undefined) {
          firstDay = startDay(row);
          text = `${BOM}${CSV_HEADER_V2}\n`;
        }
        text += `${line}\n`;
        lastRow = row;
      }
      if (text === '') continue;
      writer ??= await writing(files.openWriter(path));
      await writing(writer.write(utf8.encode(text)));
    }
    // a row whose stored date-time cannot be read has no line that the reader would take back
    if (skipped > 0) void LogUtils.prod(`导出 跳过无法读取时间的记录 ${skipped}条`, 'export').catch(() => undefined);
    if (!writer || firstDay === undefined || !lastRow) return undefined;
    await writing(writer.close());
  } catch (e) {
    await writer?.abort().catch(() => undefined);
    throw e;
  }
  return { path, name: `data-${firstDay}~${startDay(lastRow)}.csv` };
}

async function share(written: Written): Promise<void> {
  const { files, share } = AppPlatform.get();
  const path = joinPath(files.dirs.temporary, written.name);
  await files.rename(written.path, path);
  // the file goes to the sheet from storage, not through memory
  await share.shareFile({ name: written.name, bytes: await files.readBlob(path), mimeType: 'text/csv' });
}

async function handOn(written: Written, dataCallBack: NonNullable<ExportOptions['dataCallBack']>): Promise<void> {
  const { files } = AppPlatform.get();
  try {
    // the byte order mark is part of the text
    const text = async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await files.readBytes(written.path));
    await dataCallBack({ path: written.path, text });
  } finally {
    // gone already when the receiver moved it
    await files.delete(written.path);
  }
}

/**
 * Exports the current user's live logs that `search` selects (an empty record: all of them),
 * oldest first, as the app's CSV: shared as a file in the temporary directory, or handed to
 * `dataCallBack`. The text is written to a file as the rows are read, under the overlay; the export
 * completes once it is handed on, and the share sheet (or what the receiver does) follows.
 */
export async function exportTimelogCsv(search: Timelog, { dataCallBack, toast }: ExportOptions = {}): Promise<void> {
  Loading.show(toast ?? '正在导出...');
  let written: Written | undefined;
  try {
    written = await writeCsv(search);
  } catch (e) {
    Loading.dismiss();
    // a failed write of a shared export says nothing to the user; a receiver hears of it
    if (e instanceof WriteFailure && !dataCallBack) return logUncaught(e.failure);
    throw e instanceof WriteFailure ? e.failure : e;
  }
  if (!written) {
    Loading.toast(NOTHING_TO_EXPORT);
    return;
  }
  Loading.dismiss();
  // a failed write or receiver says nothing to the user and opens no share sheet
  void (dataCallBack ? handOn(written, dataCallBack) : share(written)).catch(logUncaught);
}

export { exportTimelogCsv as export };
