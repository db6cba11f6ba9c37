/**
 * `TimelogCard`: one log of the card list — the times, the duration and optional income, the
 * description below, the type tags at the right. Taps are the surrounding tile's.
 *
 * Props:
 * - `log` (required): the record shown, with the marks of `TimelogUtil.markErrorLogs` (a red start,
 *   end or duration for `startMismatch`, `endMismatch`, `tooLong`).
 * - `pageType` (required): the list's mode; the trash shows the date, list, search and home show the
 *   income, and list and home follow setting changes at once.
 */
import { useState } from 'react';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { cssColor, ThemeConfig } from '../../../../framework/common/theme/theme-config';
import { formatHMS } from '../../../../framework/common/util/dateutil';
import { SettingChangeEvent } from '../../../../framework/event/events';
import { useEventBus } from '../../../../framework/event/use-event-bus';
import { OpacityAnimation } from '../../../../framework/widgets/animations/opacity-animation';
import { createTypeTag } from '../../../../framework/widgets/common-widgets';
import { fs } from '../../../../framework/widgets/screen-util';
import { useIsDark } from '../../../../framework/widgets/use-is-dark';
import { MaskUtil } from '../../../common/util/mask-util';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { TimeLogListPageType } from '../../../event/timelog-events';
import type { Timelog } from '../../../model/timelog';
import { fallbackGrey } from '../../../model/timelog-type';
import './timelog-card.css';

/**
 * Turns one log into a card without changing the log. Settings are held in state from the first
 * render and replaced when a setting event arrives in a mode that follows them; `showsIncome`
 * combines them with the mode and the log's weekday. One duration value feeds both the printed
 * time and the income, so the two agree. Where the description or type is missing, `BlankTag`
 * fills the space.
 */
const RED = '#f44336';
/**
 * Stands in when no weekdays are set, so the income then shows on each day of the week.
 */
const ALL_WEEKDAYS = '1234567';
const INCOME_MODES: readonly TimeLogListPageType[] = [TimeLogListPageType.list, TimeLogListPageType.search, TimeLogListPageType.home];

/** Whether a card in `pageType` shows the income of `log` under these settings. */
export function showsIncome(log: Timelog, pageType: TimeLogListPageType, setting: ReturnType<typeof CommonGlobal.getAppSetting>): boolean {
  // An unset `incomeVisible` counts as off, and an unset income counts as 0, which is below the
  // minimum of 1. The start time is checked here because the next line needs it for the weekday.
  if (!INCOME_MODES.includes(pageType) || setting.incomeVisible !== true || (setting.income ?? 0) < 1 || !log.startTime) return false;
  // The setting is a string of weekday digits, searched for the log's own digit. With "12345", a
  // Monday log gives "1" and shows its income, while a Saturday log gives "6" and does not.
  return (setting.incomeWeekday ?? ALL_WEEKDAYS).includes(String(MyDateUtils.weekday(log.startTime)));
}

/**
 * The number of spaces sets the width of the coloured block. They are non-breaking because HTML
 * collapses ordinary spaces, which would leave the block without its width.
 */
function BlankTag({ spaces, color }: { spaces: number; color: string }) {
  return (
    <OpacityAnimation
      duration={1000}
      child={
        <span className="zt-card-blank-tag" style={{ background: color, fontSize: fs(13) }}>
          {'\u00a0'.repeat(spaces)}
        </span>
      }
    />
  );
}

export function TimelogCard({ log, pageType }: { log: Timelog; pageType: TimeLogListPageType }) {
  // The initializer runs only at mount, so later renders keep this settings object until the
  // listener below replaces it.
  const [setting, setSetting] = useState(() => CommonGlobal.getAppSetting());
  const follows = pageType === TimeLogListPageType.list || pageType === TimeLogListPageType.home;
  useEventBus(SettingChangeEvent, () => {
    // The mode is tested inside the callback because a hook has to be called on every render. In
    // modes that do not follow, the card keeps the settings it mounted with.
    if (follows) setSetting(CommonGlobal.getAppSetting());
  });
  useIsDark();
  const text = cssColor(ThemeConfig.primaryTextColor);
  const start = log.startTime;
  const end = log.endTime;
  // A stored duration wins, even when it is 0, since `??` skips only null and undefined. Otherwise
  // it is the distance between the two times, positive in either order: 08:00 to 09:00 gives
  // 3,600,000 ms. With either time missing it is 0.
  const duration = log.duration ?? (start && end ? Math.abs(end.getTime() - start.getTime()) : 0);
  // Used for the tag colours only; the tag texts come from `log.type` and `log.subType`.
  const type = log.timelogType;
  // An unset mark counts as not red. The separators pass `false`, so they keep the normal colour
  // beside a red time.
  const timeStyle = (red: boolean | undefined) => ({ color: red ? RED : text, fontSize: fs(15) });
  // The `|| undefined` on the mismatch marks drops the attribute for an unmarked time, where React
  // would otherwise write "false" into it. A subtype is looked at only when there is a type, so a
  // log with a subtype alone still gets the two placeholders.
  return (
    <div className="zt-card" data-testid="timelog-card">
      {pageType === TimeLogListPageType.delete && start && (
        <div className="zt-card-date" style={{ fontSize: fs(13) }}>
          {MyDateUtils.formatYMD(start)}
        </div>
      )}
      <div className="zt-card-main">
        <div className="zt-card-left">
          <div className="zt-card-time-row">
            <span style={timeStyle(log.startMismatch)} data-part="start" data-mismatch={log.startMismatch || undefined}>
              {start ? MyDateUtils.formatHM(start) : ''}
            </span>
            <span style={timeStyle(false)}> ~ </span>
            <span style={timeStyle(log.endMismatch)} data-part="end" data-mismatch={log.endMismatch || undefined}>
              {end ? MyDateUtils.formatHM(end) : ''}
            </span>
            <span style={timeStyle(false)}> = </span>
            <span style={timeStyle(log.tooLong)}>{formatHMS(duration)}</span>
            {showsIncome(log, pageType, setting) && (
              <span className="zt-card-income" style={{ fontSize: fs(11) }}>
                (￥{TimelogUtil.timeToIncome(duration, setting.income ?? 0)})
              </span>
            )}
          </div>
          <div className="zt-card-desc">
            {log.content ? (
              <span style={{ fontSize: fs(15), fontWeight: 500 }}>{MaskUtil.mask(setting, log.content)}</span>
            ) : (
              <BlankTag spaces={50} color="#e0e0e0" />
            )}
          </div>
        </div>
        <div className="zt-card-tags">
          {log.type ? (
            <>
              {createTypeTag(log.type, type.color ?? cssColor(fallbackGrey))}
              {log.subType ? createTypeTag(log.subType, type.subColor ?? cssColor(fallbackGrey)) : null}
            </>
          ) : (
            <>
              <BlankTag spaces={16} color={type.color ?? cssColor(fallbackGrey)} />
              <BlankTag spaces={16} color={type.color ?? cssColor(fallbackGrey)} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
