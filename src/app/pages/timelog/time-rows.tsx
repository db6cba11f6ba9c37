/*
 * Renders the start and end time rows of the entry page from one shared row component. The two
 * exported builders read the page state and hand the row its time, bounds and handlers. The row
 * itself keeps no state: a press goes to the time-row actions, which change the record or the
 * field's open flag and then ask the host to rebuild, and the next render shows the result.
 * Picker, clear button and step buttons all feed the same change handler, so a row's rules live in
 * that handler.
 */
import { DeleteOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { S } from '../../../framework/generated/l10n';
import { createBlock, expandedBtn } from '../../../framework/widgets/common-widgets';
import type { FieldProvider } from '../../../framework/widgets/field-provider';
import { fs, px } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { STEP_VALUES } from './minute-steps';
import {
  autoFillEnd,
  autoFillStart,
  onEndChange,
  onStartChange,
  pickTime,
  searchLowerBound,
  startMinuteStep,
  toggleAddSub,
  type TimeChange,
} from './time-row-actions';
import type { TimelogPageState } from './timelog-page-state';

/**
 * The inner catch swallows a failure of the reporting itself, so logging a rejected action can't
 * raise a second unhandled rejection.
 */
const log = (e: unknown) => void LogUtils.prod(e, 'timelog').catch(() => undefined);

/**
 * The path points right; mirroring it on the x axis gives the left arrow. The 1em size follows the
 * font size of the surrounding button.
 */
function Arrow({ back = false }: { back?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden style={back ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
    </svg>
  );
}

function OutlinedButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="zt-outlined-btn" aria-label={label} onClick={onPress} style={{ minHeight: px(36), minWidth: px(48), fontSize: fs(18) }}>
      {children}
    </button>
  );
}

/** One row of step buttons: each press moves the row's time by its minutes in 30 ms ticks. */
function TimeAddSub({ values, time, onPress }: { values: readonly number[]; time: Date; onPress: (value: number, time: Date) => void }) {
  // The time handed on is the one of this render, so a press during a running sequence starts from
  // the time last drawn. Negative values bring their own minus sign; only positive ones need a
  // prefix.
  return (
    <div className="zt-time-steps-row">
      {values.map((v) => (
        <div key={v} className="zt-time-step">
          {expandedBtn({ text: v > 0 ? `+${v}` : `${v}`, onPressed: () => onPress(v, time) })}
        </div>
      ))}
    </div>
  );
}

interface TimeRowProps {
  state: TimelogPageState;
  label: string;
  time: Date | undefined;
  /**
   * The boolean answer matters to step sequences only; the picker and the clear button ignore it.
   */
  onChange: TimeChange;
  field: FieldProvider;
  autoFillIcon: ReactNode;
  onAutoFill: () => void;
  lowerBound: () => Date | undefined;
  /** The picker's upper bound (none: no bound); now when the row has no such function. */
  maxDateTime?: () => Date | undefined;
  /**
   * Without effect in search mode, where the clear button takes this place.
   */
  showAutoFill?: boolean;
}

/** A time row: the time button (opens the picker), the auto-fill or clear button, the "+/-" toggle and the step rows. */
function TimeRow({ state, label, time, onChange, field, autoFillIcon, onAutoFill, lowerBound, maxDateTime, showAutoFill = true }: TimeRowProps) {
  const dark = useIsDark();
  // The field's flag may still be set when the time has been cleared. Requiring a time closes the
  // rows without touching the flag, so they open again once a time is set.
  const open = field.showAddSub && time !== undefined;
  // Both bounds are worked out at the press, not at render, so "now" is current. The test is on
  // the function, not its result: an undefined result must stay "no bound" and not fall back to
  // now.
  const pick = () =>
    void pickTime(state, { time, lowerBound: lowerBound(), upperBound: maxDateTime ? maxDateTime() : new Date(AppPlatform.now()), onChange }).catch(log);
  // For -15 the sequence makes five moves of -3 minutes, and the sixth tick ends it; a false from
  // onChange ends it earlier.
  const press = (value: number, at: Date) => startMinuteStep(state, value, at, onChange);
  return createBlock([
    <span key="label" className="zt-time-label" style={{ fontSize: fs(16) }}>
      {label}
    </span>,
    <div key="line" className="zt-time-line">
      <button
        type="button"
        className="zt-time-button"
        data-field={field.name}
        style={{ minHeight: px(48), color: dark ? '#fff' : '#000' }}
        onClick={pick}
      >
        {time ? (
          <span className="zt-time-text" style={{ fontSize: fs(15) }}>
            {MyDateUtils.formatYMDHM(time)}
          </span>
        ) : (
          <span className="zt-time-empty" style={{ fontSize: fs(16) }}>
            {S.current.SelectTime + ' '.repeat(15)}
          </span>
        )}
      </button>
      <span className="zt-time-gap" style={{ flexBasis: px(time ? 60 : 92) }} />
      {!state.isSearch && showAutoFill && (
        <OutlinedButton label="auto-fill" onPress={onAutoFill}>
          {autoFillIcon}
        </OutlinedButton>
      )}
      {state.isSearch && time !== undefined && (
        <OutlinedButton
          label="clear"
          onPress={() => {
            onChange(undefined);
            // Neither change handler asks the host to redraw, so the cleared time needs this call
            // to disappear from the row.
            state.host.rebuild();
          }}
        >
          <DeleteOutline />
        </OutlinedButton>
      )}
      {time !== undefined && (
        <OutlinedButton label="+/-" onPress={() => toggleAddSub(state, field)}>
          <span className="zt-time-toggle-text" style={{ fontSize: fs(14) }}>
            +/-
          </span>
        </OutlinedButton>
      )}
    </div>,
    <div key={`${field.name}-steps`} className={`zt-time-steps${open ? ' zt-time-steps-open' : ''}`} data-open={open}>
      <div className="zt-time-steps-inner">
        {time !== undefined && (
          <>
            <TimeAddSub values={STEP_VALUES} time={time} onPress={press} />
            <TimeAddSub values={STEP_VALUES.map((v) => -v)} time={time} onPress={press} />
          </>
        )}
      </div>
    </div>,
  ]);
}

/** The start row: the previous log's end as auto-fill; no upper bound while the record has no end. */
export function buildBuildTimeRowStart(state: TimelogPageState): ReactNode {
  const t = state.timelog;
  // The bounds restrict the picker only. Step buttons bypass them and meet the limit in
  // onStartChange, which sets a future time to now and stops the sequence.
  return (
    <TimeRow
      state={state}
      label={S.current.StartTime}
      time={t.startTime}
      onChange={(time) => onStartChange(state, time)}
      field={state.startTimeProvider}
      autoFillIcon={<Arrow />}
      onAutoFill={() => void autoFillStart(state).catch(log)}
      lowerBound={() => (state.isSearch ? searchLowerBound() : undefined)}
      maxDateTime={() => state.timelog.endTime}
    />
  );
}

/** The end row (edit and search): never before the start, never after now; auto-fill in edit mode only. */
export function buildBuildTimeRowEnd(state: TimelogPageState): ReactNode {
  // With no upper bound function passed, the picker stops at now. onEndChange answers true in
  // every case, so a step sequence on this row makes its full number of moves unless it is
  // cancelled from outside.
  return (
    <TimeRow
      state={state}
      label={S.current.EndTime}
      time={state.timelog.endTime}
      onChange={(time) => onEndChange(state, time)}
      field={state.endTimeProvider}
      autoFillIcon={<Arrow back />}
      onAutoFill={() => void autoFillEnd(state).catch(log)}
      lowerBound={() => state.timelog.startTime}
      showAutoFill={state.isEdit}
    />
  );
}
