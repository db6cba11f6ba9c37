/*
 * Opens an overlay with year, month and day wheels and a checkbox that switches calendar, and
 * resolves with the model's current date on confirm. The picker's state lives in one mutable
 * LunarDatePickerModel: a wheel or checkbox handler changes the model first, then forces a render
 * that reads labels and positions back from it. Wheel keys are built from the calendar mode and
 * the positions further left, so changing the year gives the month and day wheels new keys.
 */
import { Checkbox } from 'antd-mobile';
import { useRef, useState } from 'react';
import { AppNavigator, type OverlayProps } from '../../framework/widgets/route/app-navigator';
import { fs } from '../../framework/widgets/screen-util';
import { LunarDatePickerModel } from './lunar-date-picker-model';
import { SheetWheel, WheelSheet } from './wheel-sheet';

const HEIGHT = 250;
const WHEEL_HEIGHT = 150;

function LunarDatePicker({ overlay, date, lunar }: { overlay: OverlayProps; date: Date; lunar: boolean }) {
  const model = useRef<LunarDatePickerModel>(undefined);
  // Built on the first render and then kept, so later changes to the date or lunar props do not
  // reach an open picker.
  model.current ??= new LunarDatePickerModel(date, lunar);
  const m = model.current;
  // React cannot see changes made inside the model, so this counter exists to trigger the render;
  // without it the wheels would keep their old labels.
  const [, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);
  const labels = (items: { label: string }[]) => items.map((i) => i.label);
  // With lunar on, year position 3 and month position 0, the day wheel's key is "true-3-0".
  const mode = String(m.isLunar);
  return (
    <WheelSheet overlay={overlay} height={HEIGHT} onConfirm={() => overlay.close(m.curDate)}>
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        <div style={{ display: 'flex' }}>
          <SheetWheel wheelKey={mode} label="year" height={WHEEL_HEIGHT} labels={labels(m.years)} initialIndex={m.yearIndex} onSelected={(i) => (m.setYearIndex(i), rebuild())} />
          <SheetWheel wheelKey={`${mode}-${m.yearIndex}`} label="month" height={WHEEL_HEIGHT} labels={labels(m.months)} initialIndex={m.monthIndex} onSelected={(i) => (m.setMonthIndex(i), rebuild())} />
          <SheetWheel
            wheelKey={`${mode}-${m.yearIndex}-${m.monthIndex}`}
            label="day"
            height={WHEEL_HEIGHT}
            labels={labels(m.days)}
            initialIndex={m.dayIndex}
            onSelected={(i) => (m.setDayIndex(i), rebuild())}
          />
        </div>
        <div className="zt-sch-lunar-row">
          <Checkbox checked={m.isLunar} onChange={(v) => (m.setLunar(v), rebuild())} style={{ '--font-size': fs(16) }}>
            显示农历
          </Checkbox>
        </div>
      </div>
    </WheelSheet>
  );
}

/** Picks a day in the Gregorian or the lunar calendar; settles with the Gregorian date, or nothing when cancelled. */
export function showLunarDatePicker(date: Date, lunar: boolean): Promise<Date | undefined> {
  return AppNavigator.showOverlay<Date>((overlay) => <LunarDatePicker overlay={overlay} date={date} lunar={lunar} />);
}
