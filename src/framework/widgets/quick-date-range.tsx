import { Fragment, useState, type ReactNode } from 'react';
import { MyDateUtils } from '../common/extension';
import { Loading } from '../common/loading';
import { ThemeConfig } from '../common/theme/theme-config';
import { maxNow } from '../common/util/dateutil';
import { TimeMachineUtil, type DateRange } from '../common/util/time-machine-util';
import { createBlock, expandedBtn } from './common-widgets';
import { fs, px } from './screen-util';
import { showDatePicker } from './show-date-picker';
import { textScaleFactor } from './text-scale';
import { useIsDark } from './use-is-dark';

/** The quick ranges with a button, by index. */
export const QUICK_RANGE_LABELS = ['上周', '本周', '上月', '本月', '去年', '今年'] as const;

const BEGIN_AFTER_END = '开始时间不能晚于结束时间';
const END_BEFORE_BEGIN = '结束时间不能早于开始时间';

/** The range of a quick index: 0-1 last and this week, 2-3 months, 4-5 years, 6-8 the next week, month and year. */
export function getCurDates(index: number): DateRange | undefined {
  switch (index) {
    case 0:
      return TimeMachineUtil.getWeeksDate(-1);
    case 1:
      return TimeMachineUtil.getWeeksDate(0);
    case 2:
      return TimeMachineUtil.getMonthDate(-1);
    case 3:
      return TimeMachineUtil.getMonthDate(0);
    case 4:
      return TimeMachineUtil.getStartEndYearDate(-1);
    case 5:
      return TimeMachineUtil.getStartEndYearDate(0);
    case 6:
      return TimeMachineUtil.getWeeksDate(1);
    case 7:
      return TimeMachineUtil.getMonthDate(1);
    case 8:
      return TimeMachineUtil.getStartEndYearDate(1);
    default:
      return undefined;
  }
}

const endOfDay = (d: Date): Date => MyDateUtils.copyWith(d, { hour: 23, minute: 59, second: 59, millisecond: 999 });

export interface QuickDateRangeProps {
  /** Called with the new begin and end after every accepted change. */
  onChange: (begin: Date | undefined, end: Date | undefined) => void;
  /** The latest day the date buttons offer. */
  maxTime: Date | undefined;
  /** The earliest day the date buttons offer. */
  minTime: Date | undefined;
  /** Taken only when `initCheck` is unset or negative. */
  begin?: Date;
  end?: Date;
  /** The quick range selected at start; unset or −1 is a custom range. */
  initCheck?: number;
  /** Shown before the date buttons in place of "时间范围：". */
  prefix?: ReactNode;
  showBlock?: boolean;
  showCheckBorder?: boolean;
  showDateRange?: boolean;
  showQuickDate?: boolean;
}

interface RangeState {
  index: number;
  begin: Date | undefined;
  end: Date | undefined;
}

function initialState({ initCheck, begin, end }: QuickDateRangeProps): RangeState {
  const index = initCheck ?? -1;
  if (index < 0) return { index, begin, end };
  const range = getCurDates(index);
  return { index, begin: range?.[0], end: range?.[1] };
}

function TimeButton({ date, label, onTap }: { date: Date | undefined; label: string; onTap: () => void }) {
  return (
    <button type="button" className="zt-date-button" onClick={onTap} style={{ height: px(48) }}>
      <span className="zt-date-button-text" style={{ padding: `${px(7)} ${px(5)} ${px(8)}` }}>
        {date === undefined ? (
          <span className="zt-date-button-prompt" style={{ fontSize: fs(16) }}>{`选择${label}时间     `}</span>
        ) : (
          <span style={{ fontSize: fs(15) }}>{MyDateUtils.formatYMDE(date)}</span>
        )}
      </span>
    </button>
  );
}

/**
 * The date-range selector: a row of begin and end date buttons and a row of six quick ranges. It
 * keeps its own range (set once, at start) and hands every accepted change to `onChange`. A custom
 * begin starts at 00:00 of its day and a custom end ends at 23:59:59.999 of its day, so the end
 * day's logs are inside the range.
 */
export function QuickDateRange(props: QuickDateRangeProps) {
  const { onChange, maxTime, minTime, prefix, showBlock = true, showCheckBorder = false, showDateRange = false, showQuickDate = true } = props;
  const [state, setState] = useState<RangeState>(() => initialState(props));
  const dark = useIsDark();

  const changeDate = (next: RangeState) => {
    setState(next);
    onChange(next.begin, next.end);
  };
  const pick = async (date: Date | undefined) =>
    showDatePicker({ value: date, min: minTime, max: maxTime, theme: ThemeConfig.datePickerTheme });

  const pickBegin = async () => {
    const picked = await pick(state.begin);
    if (!picked) return;
    const begin = MyDateUtils.clearHMS(picked);
    if (state.end !== undefined && begin.getTime() > state.end.getTime()) {
      Loading.toast(BEGIN_AFTER_END);
      return;
    }
    changeDate({ index: -1, begin, end: state.end });
  };
  const pickEnd = async () => {
    const picked = await pick(state.end);
    if (!picked) return;
    const end = endOfDay(picked);
    if (state.begin !== undefined && end.getTime() < state.begin.getTime()) {
      Loading.toast(END_BEFORE_BEGIN);
      return;
    }
    changeDate({ index: -1, begin: state.begin, end });
  };
  const selectDate = (index: number) => {
    const range = getCurDates(index);
    if (!range) return;
    changeDate({ index, begin: range[0], end: maxNow(range[1]) });
  };

  const rows: ReactNode[] = [];
  if (showDateRange) {
    rows.push(
      <div key="range" className="zt-date-range-row">
        {prefix ?? <span style={{ fontSize: fs(14) }}>时间范围：</span>}
        <TimeButton date={state.begin} label="开始" onTap={() => void pickBegin()} />
        <span className="zt-date-range-tilde">~</span>
        <TimeButton date={state.end} label="结束" onTap={() => void pickEnd()} />
      </div>,
    );
  }
  if (showQuickDate) {
    rows.push(
      // six in a row; from the large font sizes on, three and three, so that each name keeps room inside its pill
      <div key="quick" className="zt-quick-row" style={{ padding: `${px(5)} 0`, gridTemplateColumns: `repeat(${textScaleFactor() > 1.25 ? 3 : 6}, 1fr)` }}>
        {QUICK_RANGE_LABELS.map((label, i) => {
          const checked = showCheckBorder && state.index === i;
          return (
            <Fragment key={label}>
              {expandedBtn({
                btn: (
                  <button
                    type="button"
                    className={`zt-quick-button${checked ? ' zt-quick-button-checked' : ''}`}
                    aria-pressed={checked}
                    style={{ color: dark ? '#fff' : '#000', fontSize: fs(14) }}
                    onClick={() => selectDate(i)}
                  >
                    {label}
                  </button>
                ),
              })}
            </Fragment>
          );
        })}
      </div>,
    );
  }
  const column = <div className="zt-quick-date-range">{rows}</div>;
  return showBlock ? createBlock(column) : <div style={{ padding: `0 ${px(5)}` }}>{column}</div>;
}
