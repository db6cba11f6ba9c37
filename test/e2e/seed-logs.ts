// Seeds a demo page's database in one transaction: a few hundred logs stored one by one take most
// of a busy machine's start-up time.
import { DBProvider } from '../../src/app/db/db-provider';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { calDuration, type Timelog } from '../../src/app/model/timelog';
import { statusPendingSync } from '../../src/app/model/timelog-status';
import type { SqlValue } from '../../src/platform/sqlite/sqlite-driver';

/**
 * Stores `logs` for the current user as `TimelogMapper.insert` stamps them (pending, with their
 * durations), each with `createstamp` and `updated` from `stampOf`, which must differ per log.
 */
export async function seedLogs(logs: readonly Timelog[], stampOf: (log: Timelog) => number): Promise<void> {
  const userNum = CommonGlobal.getUserNum();
  const maps = logs.map((t) => {
    t.id = undefined;
    t.userNum = userNum;
    t.createstamp = stampOf(t);
    t.updated = t.createstamp;
    t.status = statusPendingSync;
    calDuration(t);
    return t.toMap() as Record<string, SqlValue | undefined>;
  });
  const columns = [...new Set(maps.flatMap((m) => Object.keys(m)))];
  const sql = `insert into timelog (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`;
  const db = await DBProvider.instance.db;
  await db.transaction((tx) => tx.executeMany(sql, maps.map((m) => columns.map((c) => m[c] ?? null))));
}
