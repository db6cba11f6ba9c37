import { CommonGlobal } from '../../../../framework/common/common-global';
import { QuickDateRange } from '../../../../framework/widgets/quick-date-range';
import { Timelog } from '../../../model/timelog';

export interface CheckRangeSelectorProps {
  /** The check list's range (`defaultCheckRange()` at start). */
  range: Timelog;
  /** A new range was chosen; the list shows the loading overlay and loads it. */
  onChange: (range: Timelog) => void;
}

/** The date-range row above the check list, bounded by the user's first and last log dates. */
export function CheckRangeSelector({ range, onChange }: CheckRangeSelectorProps) {
  const { firstLogDate, lastLogDate } = CommonGlobal.user;
  return (
    <QuickDateRange
      maxTime={lastLogDate}
      minTime={firstLogDate}
      showBlock={false}
      showCheckBorder
      showDateRange
      initCheck={-1}
      begin={range.startTime}
      end={range.endTime}
      onChange={(begin, end) => onChange(new Timelog({ startTime: begin, endTime: end }))}
    />
  );
}
