import { AppPlatform } from '../../framework/common/app-platform';
import { fill0 } from '../../framework/common/extension';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { formatHMS } from '../../framework/common/util/dateutil';
import { joinPath } from '../../platform/files/file-system';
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
function recordLine(t: DatedLog): string {
  const duration = t.duration ?? Math.abs(t.endTime.getTime() - t.startTime.getTime());
  const start = stamp(t.startTime);
  return (
    `${start.slice(0, 10)},${start},${stamp(t.endTime)},${formatHMS(duration)},` +
    `${t.content ?? ''},${t.type ?? ''},${t.subType ?? ''},${t.createstamp ?? 'null'}`
  );
}

/**
 * The app's own CSV: a byte order mark, the header, one line per log, each ended by a line feed.
 * Nothing is quoted or escaped: the reader recovers records whose description holds commas or
 * line breaks, and it relies on exactly this form.
 */
export function timelogCsvText(logs: readonly Timelog[]): string {
  const lines = [BOM + CSV_HEADER_V2];
  for (const t of logs) if (hasDates(t)) lines.push(recordLine(t));
  return `${lines.join('\n')}\n`;
}

/** "data-" + the first log's day + "~" + the last log's day + ".csv". */
export function exportFileName(first: Timelog, last: Timelog): string {
  return `data-${day(first.startTime!)}~${day(last.startTime!)}.csv`;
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
    const found = await new TimelogMapper().findAll(search, { columns: EXPORTED_COLUMNS });
    const logs = found.filter(hasDates);
    // a row whose stored date-time cannot be read has no line that the reader would take back
    if (logs.length < found.length) void LogUtils.prod(`导出 跳过无法读取时间的记录 ${found.length - logs.length}条`, 'export').catch(() => undefined);
    if (logs.length === 0) {
      Loading.toast(NOTHING_TO_EXPORT);
      return;
    }
    name = exportFileName(logs[0]!, logs[logs.length - 1]!);
    text = timelogCsvText(logs);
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
