import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { S } from '../../../../framework/generated/l10n';
import { AdminProvider } from '../../../../framework/provider/admin-provider';
import { showConfirmDialog } from '../../../../framework/widgets/show-dialog';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../../../event/timelog-events';
import { statusDeletedPending, statusDeletedSynced, Timelog } from '../../../model/timelog';

/** Neighbours this many whole seconds apart (or more) break the chain. */
const MISMATCH_SECONDS = 120;
const START_AFTER_END = '开始时间不能晚于结束时间';
const SAVE_FAILED = '保存失败';

/** The one fix a card offers, start side first; the icon follows the direction of the change. */
export enum FixKind {
  /** A gap below: a blank log from the older neighbour's end to this start (arrow down). */
  gapBefore = 'gapBefore',
  /** An overlap with the older log: this start moves to its end (arrow forward). */
  overlapStart = 'overlapStart',
  /** Home screen: a blank log from this end to the pending entry's start (arrow up). */
  gapToPending = 'gapToPending',
  /** A gap above: a blank log from this end to the newer neighbour's start (arrow up). */
  gapAfter = 'gapAfter',
  /** An overlap with the newer log (or the pending entry): this end moves to its start (arrow back). */
  overlapEnd = 'overlapEnd',
}

/** The home screen's pending entry as the newest log's end was compared with it. */
export interface PendingCheck {
  start: Date;
  /** The pending entry starts after the log's end. */
  gap: boolean;
}

/** What a fix works on: the card list's loaded logs and its way to redraw. */
export interface FixContext {
  /** The list's loaded logs, newest first; a blank log joins them. */
  logs: Timelog[];
  listType: TimeLogListPageType;
  /** Home screen: the newest log's comparison with the pending entry; it concerns that log alone. */
  pending?: PendingCheck;
  /** Regroups the loaded logs and redraws (counts and type groups included). */
  refresh: () => void;
}

const mapper = new TimelogMapper();
const log = (message: unknown): void => void LogUtils.prod(message, 'timelog fix').catch(() => undefined);
const isTrash = (t: Timelog): boolean => t.status === statusDeletedPending || t.status === statusDeletedSynced;

/**
 * The home screen's newest log against the pending entry: its end turns red when the pending start
 * lies 120 s or more away. Answers the comparison the fix needs, or none when the end is in line.
 */
export function markPendingMismatch(newest: Timelog, pendingStart: Date | undefined): PendingCheck | undefined {
  newest.endMismatch = false;
  const end = newest.endTime;
  if (!pendingStart || !end) return undefined;
  if (Math.abs(Math.trunc((pendingStart.getTime() - end.getTime()) / 1000)) < MISMATCH_SECONDS) return undefined;
  newest.endMismatch = true;
  return { start: pendingStart, gap: pendingStart.getTime() > end.getTime() };
}

// only the newest live log meets the pending entry
const pendingOf = (t: Timelog, pending: PendingCheck | undefined): PendingCheck | undefined => (t.liveIndex === 0 ? pending : undefined);

/** The fix of a card, or none when its log is in line with its neighbours. */
export function fixKindOf(t: Timelog, pending?: PendingCheck): FixKind | undefined {
  if (t.startMismatch) return t.gapBefore ? FixKind.gapBefore : FixKind.overlapStart;
  if (!t.endMismatch) return undefined;
  if (pendingOf(t, pending)?.gap) return FixKind.gapToPending;
  return t.gapAfter ? FixKind.gapAfter : FixKind.overlapEnd;
}

function fireEdit(listType: TimeLogListPageType): void {
  CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.edit, listType));
}

/** Stores a blank log (no description, no type) over [start, end] and lets the list and the badge know. */
async function insertBlank(start: Date, end: Date, ctx: FixContext): Promise<void> {
  let blank: Timelog;
  try {
    blank = await mapper.insert(new Timelog({ startTime: start, endTime: end }));
  } catch (e) {
    log(e);
    Loading.toast(S.current.InsertDataFailed);
    return;
  }
  ctx.logs.push(blank);
  ctx.refresh();
  fireEdit(ctx.listType);
}

/**
 * Fills the gap between `t` and its nearest live neighbour in the loaded logs with a blank log:
 * `direction` 1 towards the older neighbour, −1 towards the newer one. Nothing happens when `t` is
 * not loaded or has no such neighbour, nor while an administrator views another user.
 */
export async function insertTimelog(t: Timelog, direction: 1 | -1, ctx: FixContext): Promise<void> {
  let allowed = false;
  AdminProvider.checkAdminUserMode(() => (allowed = true));
  if (!allowed) return;
  const at = ctx.logs.indexOf(t);
  if (at < 0) return;
  let i = at + direction;
  while (i >= 0 && i < ctx.logs.length && isTrash(ctx.logs[i]!)) i += direction;
  const neighbour = ctx.logs[i];
  if (!neighbour) return;
  const [start, end] = direction < 0 ? [t.endTime, neighbour.startTime] : [neighbour.endTime, t.startTime];
  if (start && end) await insertBlank(start, end, ctx);
}

/**
 * Asks to move one end of `t` to `to` and stores it on confirmation. A move that would put the start
 * after the end is refused with a toast before anything is asked.
 */
async function confirmMove(t: Timelog, side: 'start' | 'end', to: Date, ctx: FixContext): Promise<void> {
  const [start, end] = side === 'start' ? [to, t.endTime] : [t.startTime, to];
  if (start && end && start.getTime() > end.getTime()) {
    Loading.toast(side === 'start' ? START_AFTER_END : S.current.EndTimeCannotBeEarlier);
    return;
  }
  const question = side === 'start' ? `设为上一事件结束时间:${MyDateUtils.format(to)}?` : `设为下一事件开始时间:${MyDateUtils.format(to)}?`;
  let saving: Promise<void> | undefined;
  await showConfirmDialog((dialog) => {
    dialog.close('yes');
    const before = side === 'start' ? t.startTime : t.endTime;
    if (side === 'start') t.startTime = to;
    else t.endTime = to;
    saving = mapper.update(t).then(
      () => {
        ctx.refresh();
        fireEdit(ctx.listType);
      },
      (e: unknown) => {
        // the card keeps showing what is stored
        if (side === 'start') t.startTime = before;
        else t.endTime = before;
        log(e);
        Loading.toast(SAVE_FAILED);
      },
    );
  }, question);
  await saving;
}

/** The live log that starts last before `t` (the whole table, not only the loaded page). */
async function previousLog(t: Timelog): Promise<Timelog | undefined> {
  if (!t.startTime) return undefined;
  const [prev] = await mapper.findAllByPage('startTime<?', [MyDateUtils.format(t.startTime)], { pageSize: 1, orderBy: 'startTime desc' });
  return prev;
}

async function nextLog(t: Timelog): Promise<Timelog | undefined> {
  if (!t.startTime) return undefined;
  const [next] = await mapper.findAllByPage('startTime>?', [MyDateUtils.format(t.startTime)], { pageSize: 1, orderBy: 'startTime asc' });
  return next;
}

/** Runs the fix that the card of `t` offers; settles when it is done, refused or cancelled. */
export async function applyFix(t: Timelog, ctx: FixContext): Promise<void> {
  const pending = pendingOf(t, ctx.pending);
  switch (fixKindOf(t, pending)) {
    case FixKind.gapBefore:
      return insertTimelog(t, 1, ctx);
    case FixKind.gapAfter:
      return insertTimelog(t, -1, ctx);
    case FixKind.gapToPending: {
      // the pending entry is no stored log: no neighbour to find, and the gate does not apply
      if (t.endTime && pending) await insertBlank(t.endTime, pending.start, ctx);
      return;
    }
    case FixKind.overlapStart: {
      const prev = await previousLog(t);
      if (prev?.endTime) await confirmMove(t, 'start', prev.endTime, ctx);
      return;
    }
    case FixKind.overlapEnd: {
      const next = (await nextLog(t))?.startTime ?? pending?.start;
      if (next) await confirmMove(t, 'end', next, ctx);
      return;
    }
    case undefined:
      return;
  }
}

/**
 * Excuses `t` from the error check: it leaves the check list at once and its over-long mark no
 * longer applies (its gap and overlap marks still do).
 */
export async function ignoreError(t: Timelog, ctx: FixContext): Promise<void> {
  const before = t.ignoreError;
  t.ignoreError = 1;
  try {
    await mapper.update(t);
  } catch (e) {
    t.ignoreError = before;
    log(e);
    Loading.toast(SAVE_FAILED);
    return;
  }
  fireEdit(ctx.listType);
  ctx.refresh();
}
