import { CommonGlobal } from '../../../../framework/common/common-global';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent, TimelogStatusEventEnum, type TimeLogListPageType } from '../../../event/timelog-events';
import { statusDeletedPending, statusPendingSync, type Timelog } from '../../../model/timelog';

/** The undo button stays this long after the latest delete. */
export const UNDO_WINDOW_MS = 5000;
export const UNDO_FAILED_TEXT = '撤销失败';
export const RESTORE_FAILED_TEXT = '恢复失败';

const log = (e: unknown): void => void LogUtils.prod(e, 'delete').catch(() => undefined);

/**
 * The undo of deletes of one host page (the home screen, a list page). The host shows its undo
 * button exactly while `deletedLogs` is not empty and rebuilds after `undo` settles.
 */
export class Deletor {
  /** Deleted within the current window, the latest last. */
  deletedLogs: Timelog[] = [];
  /** The card list's regroup for each deleted log, by id. */
  readonly restoreCallbacks = new Map<number, () => void>();
  deleteCount = 0;

  constructor(
    readonly pageType: TimeLogListPageType,
    private readonly mapper = new TimelogMapper(),
  ) {}

  /** A delete of `timelog` (already stored as deleted); `onChange` rebuilds the host. */
  onDelete(timelog: Timelog, restore: () => void, onChange: () => void): void {
    const count = ++this.deleteCount;
    this.deletedLogs.push(timelog);
    if (timelog.id !== undefined) this.restoreCallbacks.set(timelog.id, restore);
    onChange();
    // only the delay of the latest delete ends the window
    setTimeout(() => {
      if (count !== this.deleteCount) return;
      this.deletedLogs = [];
      onChange();
    }, UNDO_WINDOW_MS);
  }

  /** Brings back the latest deleted log; when the write fails it stays deleted and a toast says so. */
  async undo(): Promise<void> {
    const timelog = this.deletedLogs.pop();
    if (!timelog) return;
    timelog.status = statusPendingSync;
    try {
      await this.mapper.update(timelog);
    } catch (e) {
      log(e);
      timelog.status = statusDeletedPending;
      this.deletedLogs.push(timelog);
      Loading.toast(UNDO_FAILED_TEXT);
      return;
    }
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.delete, this.pageType));
    if (timelog.id === undefined) return;
    const restore = this.restoreCallbacks.get(timelog.id);
    this.restoreCallbacks.delete(timelog.id);
    restore?.();
  }
}

/**
 * The trash's restore of one log: stored live again, then `onRestored` (the trash drops the row) and
 * an event for every list. Nothing happens while an administrator views another user.
 */
export function restoreFromTrash(timelog: Timelog, onRestored: () => void, mapper = new TimelogMapper()): void {
  AdminProvider.checkAdminUserMode(() => {
    const before = timelog.status;
    timelog.status = statusPendingSync;
    mapper.update(timelog).then(
      () => {
        onRestored();
        CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.delete));
      },
      (e: unknown) => {
        log(e);
        timelog.status = before;
        Loading.toast(RESTORE_FAILED_TEXT);
      },
    );
  });
}
