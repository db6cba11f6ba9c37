import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { StringUtils } from '../../framework/common/util/string-utils';
import type { Argb } from '../../framework/common/theme/theme-config';
import { importRecordsOf, type ImportRecords } from '../model/import-candidates';
import { hashOf, statusPendingSync, type Timelog } from '../model/timelog';
import { TimelogType, typePalette } from '../model/timelog-type';
import { GlobalProvider } from '../provider/global-provider';
import { TimelogMapper } from './timelog-mapper';
import { TimelogSyncMapper } from './timelog-sync-mapper';

const TAG = 'import';
const PROGRESS_TEXT = '导入数据中';
/** Candidates stored per transaction. */
export const IMPORT_CHUNK = 5000;
const FIRST_PAUSE_MS = 1000;
const CHUNK_PAUSE_MS = 300;

export interface ImportOptions {
  /** How the import waits between its steps; the benchmark measures the storing alone. */
  pause?: (ms: number) => Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const log = (message: unknown): void => void LogUtils.prod(message, TAG).catch(() => undefined);

/**
 * The first draw of a generator seeded with `seed` (mulberry32), as an index below `bound`: one
 * seed always gives one index.
 */
export function seededIndex(seed: number, bound: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * bound);
}

/** The palette colour of a type text: equal texts get equal colours on every run and device. */
export const paletteColorOf = (text: string): Argb => typePalette[seededIndex(hashOf(text), typePalette.length)]!;

/**
 * The candidates that can be stored (both dates), by place, and the `createstamp` of each: its did,
 * else its start, moved on by 1 ms past any stamp given earlier in this import. Two compact columns:
 * the records themselves are made chunk by chunk as they are stored.
 */
function stampsOf(records: ImportRecords): { at: Uint32Array; stamps: Float64Array } {
  let n = 0;
  const at = new Uint32Array(records.length);
  for (let i = 0; i < records.length; i++) if (!Number.isNaN(records.startAt(i)) && !Number.isNaN(records.endAt(i))) at[n++] = i;
  const stamps = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const i = at[k]!;
    const did = records.stampAt(i);
    stamps[k] = Number.isNaN(did) ? records.startAt(i) : did;
  }
  // a set of every stamp costs more than the rest of this; it is built only when two are equal
  if (hasEqualStamps(stamps)) {
    const given = new Set<number>();
    for (let k = 0; k < n; k++) {
      let stamp = stamps[k]!;
      while (given.has(stamp)) stamp++;
      given.add(stamp);
      stamps[k] = stamp;
    }
  }
  if (n < records.length) log(`导入 跳过无开始或结束时间的记录 ${records.length - n}条`);
  return { at: at.subarray(0, n), stamps };
}

function hasEqualStamps(stamps: Float64Array): boolean {
  const sorted = Float64Array.from(stamps).sort();
  for (let i = 1; i < sorted.length; i++) if (sorted[i] === sorted[i - 1]) return true;
  return false;
}

/** Candidate `i` as a row of the current user: pending, stamped now, with its duration. */
function rowOf(records: ImportRecords, i: number, stamp: number, now: number, userNum: string): Timelog {
  const t = records.logAt(i);
  t.id = undefined;
  t.status = statusPendingSync;
  t.updated = now;
  t.createstamp = stamp;
  t.duration = Math.abs(records.endAt(i) - records.startAt(i));
  t.userNum = userNum;
  return t;
}

const isList = (logs: readonly Timelog[] | ImportRecords): logs is readonly Timelog[] => Array.isArray(logs);

const typeKey = (type: string | undefined, subType: string | undefined): string => `${type ?? ''}\u0000${subType ?? '\u0001'}`;

type TypePair = { type: string; subType: string | undefined };

/** Adds to `pairs` each (type, sub-type) of the stored candidates `at` that it lacks, in their order. */
function notePairs(pairs: Map<string, TypePair>, records: ImportRecords, at: Uint32Array): void {
  for (const i of at) {
    const type = records.typeAt(i);
    if (type === undefined || StringUtils.isBlank(type) || type === 'null') continue;
    const subType = records.subTypeAt(i);
    const key = typeKey(type, subType);
    if (!pairs.has(key)) pairs.set(key, { type, subType });
  }
}

/** The type list with every pair of `stored` that it lacks appended, in palette colours. */
function withNewTypes(list: readonly TimelogType[], stored: Iterable<TypePair>): TimelogType[] {
  const out = [...list];
  const known = new Set(list.map((t) => typeKey(t.type, t.subType)));
  for (const t of stored) {
    const key = typeKey(t.type, t.subType);
    if (known.has(key)) continue;
    known.add(key);
    const type = new TimelogType(t.type, { subType: t.subType, colorValue: paletteColorOf(t.type) });
    if (t.subType !== undefined) type.subColorValue = paletteColorOf(t.subType);
    out.push(type);
  }
  return out;
}

/**
 * Stores confirmed import candidates for the current user, in chunks of 5000, each chunk one
 * transaction: an unknown `createstamp` is inserted, a stored log with the same one is overwritten.
 * Then the types the list lacks are added. A chunk that fails ends the import: the overlay closes
 * and says how many logs were stored and what failed, and the type list still takes the types of
 * the stored chunks. Answers whether every chunk was stored; a failure has been shown by then.
 */
export async function doImport(logs: readonly Timelog[] | ImportRecords, { pause = sleep }: ImportOptions = {}): Promise<boolean> {
  if (logs.length === 0) return true;
  const records = isList(logs) ? importRecordsOf(logs) : logs;
  Loading.progress(0, PROGRESS_TEXT);
  await pause(FIRST_PAUSE_MS);
  const now = Math.trunc(AppPlatform.now());
  const userNum = CommonGlobal.getUserNum();
  const { at, stamps } = stampsOf(records);
  const mapper = new TimelogSyncMapper();
  const stored = new Map<string, TypePair>();
  let storedCount = 0;
  let failure: unknown;
  for (let from = 0; from < at.length; from += IMPORT_CHUNK) {
    const part = at.subarray(from, from + IMPORT_CHUNK);
    // only this chunk's rows are made: the rest of the import stays in its columns
    const chunk = Array.from(part, (i, k) => rowOf(records, i, stamps[from + k]!, now, userNum));
    try {
      const result = await mapper.updateFromSer(chunk, true, userNum);
      storedCount += result.inserted + result.updated;
      notePairs(stored, records, part);
    } catch (e) {
      failure = e;
      break;
    }
    const done = from + chunk.length;
    if (done < at.length) {
      Loading.progress(done / at.length, PROGRESS_TEXT);
      await pause(CHUNK_PAUSE_MS);
    }
  }
  try {
    TimelogMapper.onWritten();
  } catch (e) {
    log(e);
  }
  let types: TimelogType[] | undefined;
  try {
    types = withNewTypes(GlobalProvider.timelogTypes ?? GlobalProvider.getTimelogTypes(), stored.values());
  } catch (e) {
    // an unreadable stored list is kept as it is rather than replaced by one built without it
    log(e);
  }
  Loading.dismiss();
  if (failure === undefined) {
    Loading.toast('导入成功');
  } else {
    void LogUtils.prod(failure, 'uncatch').catch(() => undefined);
    const why = failure instanceof Error ? failure.message : String(failure);
    Loading.error(`导入中断：已导入${storedCount}条，失败原因：${why}`, 5000);
  }
  if (types) await GlobalProvider.setTimelogTypes(types);
  return failure === undefined;
}
