import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { S } from '../../../framework/generated/l10n';
import { DateTimePicker } from '../../../framework/widgets/date-picker/date-time-picker';
import type { FieldProvider } from '../../../framework/widgets/field-provider';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import type { Timelog } from '../../model/timelog';
import { MinuteStep } from './minute-steps';
import { PageType, pageTypeText } from './page-type';
import { getPrefsLog, saveAddSubOpen } from './pending-entry';
import type { TimelogPageState } from './timelog-page-state';

/** A row's change path: takes a time (none clears it in search mode) and answers whether a step sequence may go on. */
export type TimeChange = (time: Date | undefined) => boolean;

const now = (): Date => new Date(AppPlatform.now());

/** Start: a time past now becomes now with its toast and stops a step sequence. */
export function onStartChange(state: TimelogPageState, time: Date | undefined): boolean {
  if (!time) {
    state.motifyTimelog((t) => {
      t.startTime = undefined;
    });
    return false;
  }
  // the notice goes out once the pending entry holds the new start
  const notice = () => state.fireHomeRebuild();
  const present = now();
  if (time.getTime() > present.getTime()) {
    state.motifyTimelog((t) => {
      t.startTime = present;
    }, notice);
    state.resetClock();
    Loading.toast(S.current.StartTimeCannotBeLater);
    return false;
  }
  state.motifyTimelog((t) => {
    t.startTime = new Date(time);
  }, notice);
  state.resetClock();
  return true;
}

/** End: the form clamps an end before the start; a step sequence always runs to its end. */
export function onEndChange(state: TimelogPageState, time: Date | undefined): boolean {
  state.motifyTimelog((t) => {
    t.endTime = time && new Date(time);
  });
  state.resetClock();
  return true;
}

/** Asks with `text`; the confirm runs `change`, redraws and closes the dialog with "yes". */
export function showAutoFillDialog(state: TimelogPageState, text: string, change: () => void): Promise<string | undefined> {
  return showConfirmDialog((dialog) => {
    change();
    state.host.rebuild();
    dialog.close('yes');
  }, text);
}

/** The start from the end of the log before: the latest log (create) or the one starting earlier (edit). */
export async function autoFillStart(state: TimelogPageState): Promise<void> {
  const start = state.timelog.startTime;
  const [condition, args] = state.isEdit && start ? ['startTime<?', [MyDateUtils.format(start)]] : ['', []];
  const rows = await state.mapper.findAllByPage(condition, args, { pageSize: 1 });
  const prev = rows.length === 1 ? rows[0] : undefined;
  if (!prev?.endTime) {
    Loading.toast(S.current.NoPrevRecord);
    return;
  }
  const end = prev.endTime;
  await showAutoFillDialog(state, S.current.AdjustToPrevEndTime(MyDateUtils.format(end)), () => {
    // directly, as the log before ended: no clamp; the next clock tick stores the entry
    state.timelog.startTime = new Date(end);
    if (state.isCreate) setTimeout(() => state.fireHomeRebuild(), 1000);
  });
}

/** The end from the start of the log after, else the home's pending entry, else now (edit mode). */
export async function autoFillEnd(state: TimelogPageState): Promise<void> {
  const start = state.timelog.startTime;
  const rows = start
    ? await state.mapper.findAllByPage('startTime>?', [MyDateUtils.format(start)], { pageSize: 1, orderBy: 'startTime asc' })
    : [];
  let next: Timelog | undefined = rows.length === 1 ? rows[0] : undefined;
  if (!next && !state.isCreate) next = getPrefsLog(PageType.create);
  const nextStart = next?.startTime;
  if (nextStart) {
    await showAutoFillDialog(state, S.current.AdjustToNextStartTime(MyDateUtils.format(nextStart)), () =>
      onEndChange(state, nextStart),
    );
    return;
  }
  const present = now();
  await showAutoFillDialog(state, S.current.SetToCurrentTime(MyDateUtils.format(present)), () => onEndChange(state, present));
}

/**
 * The two-tab picker for a row: it starts at the row's time (search without one: today at 00:00;
 * otherwise now) between the row's bounds (none where a side is open).
 */
export function pickTime(
  state: TimelogPageState,
  { time, lowerBound, upperBound, onChange }: { time?: Date; lowerBound?: Date; upperBound?: Date; onChange: TimeChange },
): Promise<Date | undefined> {
  const current = time ?? (state.isSearch ? MyDateUtils.clearHMS(now()) : undefined);
  const picker = new DateTimePicker({
    currentTime: current,
    minTime: lowerBound,
    maxTime: upperBound,
    onConfirm: (t) => {
      onChange(t);
      state.host.rebuild();
    },
  });
  state.host.clearFocus();
  return picker.showDateTimePicker();
}

/** The "+/-" toggle: flips the row's step rows and remembers it for the field and the mode. */
export function toggleAddSub(state: TimelogPageState, field: FieldProvider): void {
  state.host.clearFocus();
  field.showAddSub = !field.showAddSub;
  saveAddSubOpen(field.name, state.mode, field.showAddSub).catch((e: unknown) => void LogUtils.prod(e, pageTypeText(state.mode)));
  state.host.rebuild();
}

/** One press of a step button; presses are not exclusive, each runs on its own captured time. */
export function startMinuteStep(state: TimelogPageState, value: number, time: Date, onChange: TimeChange): MinuteStep {
  const step = new MinuteStep({
    value,
    time,
    onChange: (t) => onChange(t),
    rebuild: () => state.host.rebuild(),
    log: (text) => state.printLog(text),
    onDone: (s) => state.steps.delete(s),
  });
  state.steps.add(step);
  return step.start();
}

/** The earliest start a search may pick: the signed-in user's first log. */
export const searchLowerBound = (): Date | undefined => CommonGlobal.user.firstLogDate;
