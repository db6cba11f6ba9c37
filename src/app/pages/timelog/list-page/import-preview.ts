import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { doImport } from '../../../db/timelog-import';
import type { Timelog } from '../../../model/timelog';

const DAY_MS = 86_400_000;

/**
 * The state of an import preview: the parsed records (never empty), the span of their start days
 * and the range the user narrowed it to, and the guard that keeps a second tap from importing again.
 */
export class ImportPreview {
  /** The first record's start day at 00:00. */
  readonly earliest: Date;
  /** 00:00 of the day after the last record's start day. */
  readonly latestEnd: Date;
  begin: Date;
  end: Date;
  /** Set while an import runs, and for good once one has succeeded. */
  importing = false;

  constructor(readonly records: readonly Timelog[]) {
    let min = Infinity;
    let max = -Infinity;
    for (const t of records) {
      const start = t.startTime?.getTime();
      if (start === undefined) continue;
      min = Math.min(min, start);
      max = Math.max(max, start);
    }
    if (min === Infinity) min = max = 0;
    this.earliest = MyDateUtils.clearHMS(new Date(min));
    this.latestEnd = new Date(MyDateUtils.clearHMS(new Date(max)).getTime() + DAY_MS);
    this.begin = this.earliest;
    this.end = this.latestEnd;
  }

  /** The records whose start lies in the chosen range, both ends included. */
  selected(): Timelog[] {
    return handImportTimelogs(this.records, this.begin, this.end);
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
export async function importRecords(records: Timelog[]): Promise<boolean> {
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
