/*
 * Loads the schedules once when the page mounts, sorts them with compareSchedules and shows each
 * one that is not deleted as a row that opens its view page. The Schedule objects are shared with
 * the view page, so changes made to them there show up here without another query. When the view
 * page's route settles, the row calls back into the list, which sorts again and renders.
 */
import { useEffect, useState } from 'react';
import { AppPlatform } from '../../framework/common/app-platform';
import { MyDateUtils } from '../../framework/common/extension';
import { LogUtils } from '../../framework/common/log-utils';
import { ThemeConfig } from '../../framework/common/theme/theme-config';
import { buildEmpty, createTag } from '../../framework/widgets/common-widgets';
import { createPage } from '../../framework/widgets/page-shell';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import { fs, px } from '../../framework/widgets/screen-util';
import { ScheduleMapper } from '../db/schedule-mapper';
import { countDownDays, type Schedule } from '../model/schedule';
import topPinImage from './assets/top-pin.svg';
import { compareSchedules, countParts, isDeleted } from './schedule-order';
import { ScheduleViewPage } from './schedule-view-page';
import './schedule.css';

function ScheduleRow({ schedule, onClosed }: { schedule: Schedule; onClosed: () => void }) {
  // A schedule deleted while its view page was open stays in the list's state; it disappears here
  // on the render that follows the page's closing.
  if (isDeleted(schedule)) return null;
  const n = countDownDays(schedule, new Date(AppPlatform.now()));
  // For n = 5 the parts are "还有", 5 and "天"; for 0 just "今天"; for -30 they are 30 and "天前". The
  // number stays separate so that days ahead can be set in bold.
  const parts = countParts(n);
  const strong = n >= 0 ? { color: ThemeConfig.isDark ? '#fff' : '#000' } : undefined;
  // Uses finally, so the list is sorted again whether the pushed route resolves or rejects.
  const open = () => void AppNavigator.push(SlideInRoute(<ScheduleViewPage schedule={schedule} />)).finally(onClosed);
  return (
    <div className="zt-sch-row" role="button" tabIndex={0} data-testid="schedule-row" onClick={open}>
      <div className="zt-sch-row-main">
        <div style={{ fontWeight: 700, fontSize: fs(20) }}>{schedule.content ?? ''}</div>
        <div className="zt-sch-muted" style={{ fontSize: fs(14) }}>
          {schedule.scheduleDate ? MyDateUtils.formatYMD(schedule.scheduleDate) : ''}
        </div>
      </div>
      <div className="zt-sch-row-side">
        <span data-testid="schedule-count" style={{ ...strong, fontSize: fs(14) }}>
          {parts.before}
          {parts.number !== undefined && (n > 0 ? <b style={{ fontSize: fs(20) }}>{parts.number}</b> : parts.number)}
          {parts.after}
        </span>
        {createTag(schedule.tag ?? '', '#2196f3')}
      </div>
      {schedule.top === 1 && <img className="zt-sch-pin" src={topPinImage} alt="pinned" style={{ width: px(26) }} />}
    </div>
  );
}

/** Every countdown day of the user, pinned first, then by the days left; re-sorted when a view page closes. */
export function ScheduleListPage() {
  const [schedules, setSchedules] = useState<Schedule[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Sorts a copy, because sort works in place and React skips an update that hands back the same
  // array. The clock is read again, so the order also follows a change of day.
  const resort = () => setSchedules((list) => [...list].sort((a, b) => compareSchedules(a, b, new Date(AppPlatform.now()))));
  useEffect(() => {
    // Cleared on unmount, so a query that returns late does not set state on a page that has gone.
    let live = true;
    new ScheduleMapper()
      .findAllByPage()
      .then((found) => {
        if (!live) return;
        setSchedules(found.sort((a, b) => compareSchedules(a, b, new Date(AppPlatform.now()))));
      })
      .catch((e: unknown) => void LogUtils.prod(e, 'schedule list').catch(() => undefined))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  // Decides only between list and empty view. With two schedules, both of status 2, this is empty
  // and the empty view appears, although the state still holds both.
  const shown = schedules.filter((s) => !isDeleted(s));
  const body =
    shown.length > 0 ? (
      <div data-testid="schedule-list">
        {schedules.map((s, i) => (
          <ScheduleRow key={s.id ?? `n${i}`} schedule={s} onClosed={resort} />
        ))}
      </div>
    ) : (
      buildEmpty(loaded)
    );
  return createPage(body, { title: '列表' });
}
