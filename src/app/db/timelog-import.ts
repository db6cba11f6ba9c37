import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { StringUtils } from '../../framework/common/util/string-utils';
import type { Argb } from '../../framework/common/theme/theme-config';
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

type DatedLog = Timelog & { startTime: Date; endTime: Date };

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
 * Makes the candidates rows of the current user: pending, stamped now, each with a `createstamp`
 * of its own (its did, else its start, moved on by 1 ms past any stamp given earlier in this
 * import) and its duration. Candidates without both dates are left out.
 */
function stampCandidates(logs: readonly Timelog[]): DatedLog[] {
  const now = Math.trunc(AppPlatform.now());
  const userNum = CommonGlobal.getUserNum();
  const out: DatedLog[] = [];
  for (const t of logs) {
    if (!t.startTime || !t.endTime) continue;
    t.id = undefined;
    t.status = statusPendingSync;
    t.updated = now;
    t.createstamp ??= t.startTime.getTime();
    t.duration = Math.abs(t.endTime.getTime() - t.startTime.getTime());
    t.userNum = userNum;
    out.push(t as DatedLog);
  }
  // a set of every stamp costs more than the rest of this; it is built only when two are equal
  if (hasEqualStamps(out)) {
    const given = new Set<number>();
    for (const t of out) {
      let stamp = t.createstamp!;
      while (given.has(stamp)) stamp++;
      given.add(stamp);
      t.createstamp = stamp;
    }
  }
  if (out.length < logs.length) log(`导入 跳过无开始或结束时间的记录 ${logs.length - out.length}条`);
  return out;
}

function hasEqualStamps(logs: readonly Timelog[]): boolean {
  const stamps = new Float64Array(logs.length);
  for (let i = 0; i < logs.length; i++) stamps[i] = logs[i]!.createstamp!;
  stamps.sort();
  for (let i = 1; i < stamps.length; i++) if (stamps[i] === stamps[i - 1]) return true;
  return false;
}

const typeKey = (type: string | undefined, subType: string | undefined): string => `${type ?? ''}\u0000${subType ?? '\u0001'}`;

/** The type list with every (type, sub-type) pair of `stored` that it lacks appended, in palette colours. */
function withNewTypes(list: readonly TimelogType[], stored: readonly Timelog[]): TimelogType[] {
  const out = [...list];
  const known = new Set(list.map((t) => typeKey(t.type, t.subType)));
  for (const t of stored) {
    if (StringUtils.isBlank(t.type) || t.type === 'null') continue;
    const key = typeKey(t.type, t.subType);
    if (known.has(key)) continue;
    known.add(key);
    const type = new TimelogType(t.type, { subType: t.subType, colorValue: paletteColorOf(t.type!) });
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
export async function doImport(logs: Timelog[], { pause = sleep }: ImportOptions = {}): Promise<boolean> {
  if (logs.length === 0) return true;
  Loading.progress(0, PROGRESS_TEXT);
  await pause(FIRST_PAUSE_MS);
  const candidates = stampCandidates(logs);
  const userNum = CommonGlobal.getUserNum();
  const mapper = new TimelogSyncMapper();
  const stored: Timelog[] = [];
  let storedCount = 0;
  let failure: unknown;
  for (let from = 0; from < candidates.length; from += IMPORT_CHUNK) {
    const chunk = candidates.slice(from, from + IMPORT_CHUNK);
    try {
      const result = await mapper.updateFromSer(chunk, true, userNum);
      storedCount += result.inserted + result.updated;
      for (const t of chunk) stored.push(t);
    } catch (e) {
      failure = e;
      break;
    }
    const done = from + chunk.length;
    if (done < candidates.length) {
      Loading.progress(done / candidates.length, PROGRESS_TEXT);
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
    types = withNewTypes(GlobalProvider.timelogTypes ?? GlobalProvider.getTimelogTypes(), stored);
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
