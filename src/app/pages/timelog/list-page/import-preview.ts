import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { doImport } from '../../../db/timelog-import';
import { ImportCandidates, type ImportRecords } from '../../../model/import-candidates';
import type { Timelog } from '../../../model/timelog';
import { ImportRows } from '../list/import-rows';

const DAY_MS = 86_400_000;
// sort keys pack a start in whole seconds above a row number of up to 21 bits, within a double's 53
const ROW_BITS = 2 ** 21;
const KEY_SECONDS = 2 ** 31;

/**
 * The candidates' indexes by start, latest first, equal starts in their own order: the order of the
 * preview's cards. One numeric sort of packed keys where the starts allow, else a compared sort.
 */
export function latestFirst(records: ImportRecords): Uint32Array {
  const n = records.length;
  const keys = new Float64Array(n);
  let packed = n < ROW_BITS;
  for (let i = 0; i < n && packed; i++) {
    const seconds = records.startAt(i) / 1000;
    packed = Number.isInteger(seconds) && Math.abs(seconds) < KEY_SECONDS;
    // read backwards below: a larger key comes first, so an earlier row gets the larger key
    keys[i] = seconds * ROW_BITS + (n - 1 - i);
  }
  const order = new Uint32Array(n);
  if (packed) {
    keys.sort();
    for (let k = 0; k < n; k++) {
      const key = keys[n - 1 - k]!;
      order[k] = n - 1 - (key - Math.floor(key / ROW_BITS) * ROW_BITS);
    }
    return order;
  }
  for (let i = 0; i < n; i++) order[i] = i;
  return order.sort((a, b) => records.startAt(b) - records.startAt(a) || a - b);
}

/** The first place in `order` (latest first) whose start is below `t`, or at most `t` when `inclusive`. */
function firstBelow(records: ImportRecords, order: Uint32Array, t: number, inclusive: boolean): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const start = records.startAt(order[mid]!);
    if (inclusive ? start <= t : start < t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The state of an import preview: the parsed records (never empty), the span of their start days
 * and the range the user narrowed it to, and the guard that keeps a second tap from importing again.
 */
export class ImportPreview {
  readonly records: ImportCandidates;
  /** The first record's start day at 00:00. */
  readonly earliest: Date;
  /** 00:00 of the day after the last record's start day. */
  readonly latestEnd: Date;
  begin: Date;
  end: Date;
  /** Set while an import runs, and for good once one has succeeded. */
  importing = false;
  /** The records by start, latest first: a range is one run of them. */
  private readonly order: Uint32Array;
  private chosen: { key: string; rows: ImportRows } | undefined;

  constructor(records: ImportCandidates | readonly Timelog[]) {
    this.records = records instanceof ImportCandidates ? records : ImportCandidates.of(records);
    this.order = latestFirst(this.records);
    const n = this.order.length;
    const min = n === 0 ? 0 : this.records.startAt(this.order[n - 1]!);
    const max = n === 0 ? 0 : this.records.startAt(this.order[0]!);
    this.earliest = MyDateUtils.clearHMS(new Date(min));
    this.latestEnd = new Date(MyDateUtils.clearHMS(new Date(max)).getTime() + DAY_MS);
    this.begin = this.earliest;
    this.end = this.latestEnd;
  }

  /** The records whose start lies in the chosen range, both ends included, latest first. */
  selected(): ImportRows {
    const key = this.key();
    if (this.chosen?.key !== key) {
      const from = firstBelow(this.records, this.order, this.end.getTime(), true);
      const to = Math.max(from, firstBelow(this.records, this.order, this.begin.getTime(), false));
      this.chosen = { key, rows: new ImportRows(this.records, this.order.subarray(from, to)) };
    }
    return this.chosen.rows;
  }

  setRange(begin: Date | undefined, end: Date | undefined): void {
    if (begin) this.begin = begin;
    if (end) this.end = end;
  }

  /** Names the chosen range: a new range gets a new paged view and so a fresh card list. */
  key(): string {
    return `${MyDateUtils.format(this.begin)}_${MyDateUtils.format(this.end)}`;
  }
}

/** The records starting neither before `begin` nor after `end`. */
export function handImportTimelogs(records: readonly Timelog[], begin: Date, end: Date): Timelog[] {
  return records.filter((t) => {
    const start = t.startTime?.getTime();
    return start !== undefined && start >= begin.getTime() && start <= end.getTime();
  });
}

/**
 * Stores the records with the CSV import; answers whether every record was stored. A failure the
 * import does not report itself closes the overlay and says what failed.
 */
export async function importRecords(records: ImportRecords): Promise<boolean> {
  try {
    // the import answers false after a failure it has already reported
    const outcome: unknown = await doImport(records);
    return outcome !== false;
  } catch (e) {
    void LogUtils.prod(e, 'import').catch(() => undefined);
    Loading.dismiss();
    Loading.error(`导入失败：${e instanceof Error ? e.message : String(e)}`, 5000);
    return false;
  }
}
