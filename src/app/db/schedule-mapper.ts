import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { LogUtils } from '../../framework/common/log-utils';
import { BidirectionalSyncBak } from '../../framework/sync/bidirectional-sync-bak';
import { BidirectionalSyncTable } from '../../framework/sync/bidirectional-sync-table';
import { statusPendingSync, statusSynced } from '../model/timelog';
import { Schedule } from '../model/schedule';
import { DBProvider } from './db-provider';

const log = (message: unknown, tag: string): void => void LogUtils.prod(message, tag).catch(() => undefined);

const scheduleText = (s: Schedule): string => JSON.stringify(s.toMap());

/** The statements on table `Schedule`. Every write is also backed up until it has been pushed. */
export class ScheduleMapper {
  /** Inserts a new schedule of the current user, waiting to be pushed; gives it its new id. */
  async insert(schedule: Schedule): Promise<Schedule> {
    const now = AppPlatform.now();
    schedule.id = undefined;
    schedule.userNum = CommonGlobal.getUserNum();
    schedule.createstamp = now;
    schedule.updatestamp = now;
    schedule.status = statusPendingSync;
    const map = schedule.toMap();
    const keys = Object.keys(map);
    const db = await DBProvider.instance.db;
    schedule.id = await db.transaction(
      async (tx) =>
        (await tx.execute(`insert into Schedule (${keys.join(',')}) values (${keys.map(() => '?').join(',')})`, keys.map((k) => map[k] ?? null)))
          .lastInsertRowid,
    );
    log(scheduleText(schedule), 'schedule insert');
    await BidirectionalSyncBak.update(schedule.toMap(), BidirectionalSyncTable.Schedule);
    return schedule;
  }

  /** Writes a changed schedule: an in-step one waits to be pushed again, a deleted one stays deleted. */
  async update(schedule: Schedule): Promise<number> {
    if (schedule.status === statusSynced) schedule.status = statusPendingSync;
    schedule.updatestamp = AppPlatform.now();
    const map = schedule.toMap();
    const keys = Object.keys(map).filter((k) => k !== 'id');
    const db = await DBProvider.instance.db;
    const changes = await db.transaction(
      async (tx) =>
        (await tx.execute(`update Schedule set ${keys.map((k) => `${k}=?`).join(',')} where id = ?`, [...keys.map((k) => map[k] ?? null), schedule.id ?? null]))
          .changes,
    );
    log(scheduleText(schedule), 'schedule update');
    await BidirectionalSyncBak.update(schedule.toMap(), BidirectionalSyncTable.Schedule);
    return changes;
  }

  /** Every live schedule of the current user (deleted ones left out), latest date first. */
  async findAllByPage(): Promise<Schedule[]> {
    const db = await DBProvider.instance.db;
    const rows = await db.query(`select * from Schedule where userNum=? and status in (${statusPendingSync},${statusSynced}) order by scheduleDate desc`, [
      CommonGlobal.getUserNum(),
    ]);
    return rows.map((r) => Schedule.fromMap(r));
  }
}
