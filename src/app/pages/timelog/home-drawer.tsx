import { CalendarOutline, HistogramOutline, SearchOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { formatHMS, formatHMSCN } from '../../../framework/common/util/dateutil';
import { isCn } from '../../../framework/common/util/language';
import { S } from '../../../framework/generated/l10n';
import { BaseDrawerMenu, buildListTile, drawerIconCircle, navTo, type BaseDrawerMenuState } from '../../../framework/widgets/drawer-menu';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { fs, px } from '../../../framework/widgets/screen-util';
import { TimelogMapper } from '../../db/timelog-mapper';
import { TimeLogListPageType } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { openDailyPoster } from '../poster/poster-slots';
import { ErrorCheck } from './list-page/error-check';
import { NeighbourPages, openPage, TimelogPages } from './list/page-slots';

/** Closes the drawer, then opens the page, or says that it is not there yet. */
function open(page: ReactNode | undefined, name: string): void {
  if (page === undefined || page === null) {
    const live = AppNavigator.liveEntries();
    if (live[live.length - 1]?.kind === 'overlay') AppNavigator.pop();
    void openPage(undefined, name);
    return;
  }
  void navTo(page);
}

/** Whole days from the first log's day to today, counting both: a first log today is day 1. */
export function dayCount(firstLogDate: Date, today: Date): number {
  const from = MyDateUtils.clearHMS(firstLogDate);
  const to = MyDateUtils.clearHMS(today);
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000) + 1;
}

/** The stored total plus the running entry's time so far, in the language's form. */
export function totalText(storedMs: number, running: Timelog): string {
  const { startTime, endTime } = running;
  const total = storedMs + (startTime && endTime ? Math.abs(endTime.getTime() - startTime.getTime()) : 0);
  return isCn() ? formatHMSCN(total) : formatHMS(total);
}

function CheckBoxIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden>
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zM17.99 9l-1.41-1.42-6.59 6.59-2.58-2.57-1.42 1.41 4 3.99z" />
    </svg>
  );
}

/**
 * The header lines under the name: the day of the user's time keeping and the total of logged
 * time, read once when the drawer opens and counted on with the running entry every second.
 */
function DrawerMoreInfo({ record }: { record: Timelog }) {
  const [stored, setStored] = useState(0);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const days = useRef(1);
  useEffect(() => {
    let shown = true;
    new TimelogMapper().countBySearch(new Timelog()).then(
      (count) => {
        if (shown) setStored(count.duration ?? 0);
      },
      // the line then shows the running entry's time alone
      (e: unknown) => void LogUtils.prod(e, 'drawer').catch(() => undefined),
    );
    const timer = setInterval(tick, 1000);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);
  const first = CommonGlobal.user.firstLogDate;
  if (first) days.current = dayCount(first, new Date(AppPlatform.now()));
  const line = { fontSize: fs(12), marginTop: px(3) };
  return (
    <div className="zt-drawer-more-info">
      <div className="zt-drawer-more-line" style={line}>
        {S.current.TimeDay(days.current)}
      </div>
      <div className="zt-drawer-more-line" style={line} data-testid="drawer-total">
        {S.current.TimeTotal(totalText(stored, record))}
      </div>
    </div>
  );
}

/**
 * The home's side drawer until the app's own drawer is registered (`NeighbourPages.drawerMenu`):
 * the user header and the rows of the pages this app has, each behind the sign-in check.
 */
export function HomeDrawerMenu({ record }: { record: Timelog }) {
  const s = S.current;
  const state: BaseDrawerMenuState = {
    buildWidgets: () => [
      <div key="list">{buildListTile(s.TimeList, { glyph: <UnorderedListOutline /> }, () => open(TimelogPages.list({ pageType: TimeLogListPageType.list }), 'list'))}</div>,
      <div key="check">
        {buildListTile(s.ErrorCheck, <ErrorCheck child={drawerIconCircle(<CheckBoxIcon />)} position={{ top: -10, end: -10 }} />, () =>
          open(TimelogPages.list({ pageType: TimeLogListPageType.check }), 'check'),
        )}
      </div>,
      <div key="search">{buildListTile(s.Search, { glyph: <SearchOutline /> }, () => open(TimelogPages.search(), 'search'))}</div>,
      <div key="chart">{buildListTile(s.TimeChart, { glyph: <HistogramOutline /> }, () => open(NeighbourPages.timeChartsPage(), 'timeCharts'))}</div>,
      <div key="journal">{buildListTile(s.TimeReport, { glyph: <CalendarOutline /> }, () => open(NeighbourPages.journalPage(), 'journal'))}</div>,
    ],
    buildMoreInfo: () => [<DrawerMoreInfo key="more" record={record} />],
    onTapHeader: () => {
      if (CommonGlobal.isLogin()) open(NeighbourPages.userPage(), 'user');
      else CommonGlobal.navToLogin();
    },
    tapMoreInfo: () => void openDailyPoster(),
  };
  return (
    <div className="zt-home-drawer">
      <BaseDrawerMenu state={state} />
    </div>
  );
}

/** The drawer of the home screen: the registered one, else the rows above. */
export function homeDrawer(record: Timelog): ReactNode {
  return NeighbourPages.drawerMenu(record) ?? <HomeDrawerMenu record={record} />;
}
