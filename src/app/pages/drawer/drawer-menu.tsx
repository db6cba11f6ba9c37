import {
  CalendarOutline,
  ClockCircleOutline,
  HistogramOutline,
  SearchOutline,
  SetOutline,
  StarOutline,
  UnorderedListOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { LogUtils } from '../../../framework/common/log-utils';
import { formatHMS, formatHMSCN } from '../../../framework/common/util/dateutil';
import { isCn } from '../../../framework/common/util/language';
import { S } from '../../../framework/generated/l10n';
import { AdminProvider } from '../../../framework/provider/admin-provider';
import { BaseDrawerMenu, buildListTile, drawerIconCircle, navTo, type BaseDrawerMenuState } from '../../../framework/widgets/drawer-menu';
import { createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { TimelogMapper } from '../../db/timelog-mapper';
import { TimeLogListPageType } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { loggingDayCount } from '../poster/poster-content';
import { openDailyPoster } from '../poster/poster-slots';
import { ErrorCheck } from '../timelog/list-page/error-check';
import { NeighbourPages, openPage, TimelogPages } from '../../navigation/page-slots';

// the coaching, administrator and guide pages load when first opened, not with the home screen
const MyStudentPage = lazy(async () => ({ default: (await import('../../../framework/pages/coach/my-student-page')).MyStudentPage }));
const CampTaPage = lazy(async () => ({ default: (await import('../../../framework/pages/coach/camp-ta-page')).CampTaPage }));
const AdminPage = lazy(async () => ({ default: (await import('../../../framework/pages/admin/admin-page')).AdminPage }));
const NewUserArtilceLinkPage = lazy(async () => ({
  default: (await import('../../../framework/pages/guide/new-user-article-link-page')).NewUserArtilceLinkPage,
}));

/** The title of the coaching service's article page. */
export const COACHING_TITLE = 'Velmora时间统计私教';

/** A lazily loaded page, with its title bar already up while its code arrives. */
const loading = (title: string, page: ReactNode): ReactNode => <Suspense fallback={createPage(null, { title })}>{page}</Suspense>;

/** Closes the drawer, then opens the page (behind the sign-in check unless told otherwise), or says that it is not there yet. */
function open(page: ReactNode | undefined, name: string, needLogin = true): void {
  if (page === undefined || page === null) {
    const live = AppNavigator.liveEntries();
    if (live[live.length - 1]?.kind === 'overlay') AppNavigator.pop();
    void openPage(undefined, name);
    return;
  }
  void navTo(page, { needLogin });
}

/** The host of the production API server, which serves the students' invitation page. */
export function apiHost(): string {
  return new URL(HttpUtil.baseUrl('prod')).host;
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
    new TimelogMapper().countAllTime().then(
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
  // without a first log date the count keeps what it was
  days.current = loggingDayCount() ?? days.current;
  const line = { fontSize: fs(12), marginTop: px(3) };
  return (
    <div className="zt-drawer-more-info">
      <div className="zt-drawer-more-line" style={line} data-testid="drawer-days">
        {S.current.TimeDay(days.current)}
      </div>
      <div className="zt-drawer-more-line" style={line} data-testid="drawer-total">
        {S.current.TimeTotal(totalText(stored, record))}
      </div>
    </div>
  );
}

const row = (key: string, title: ReactNode, icon: Parameters<typeof buildListTile>[1], onTap: () => void) => (
  <div key={key} data-testid={`drawer-row-${key}`}>
    {buildListTile(title, icon, onTap)}
  </div>
);

/** The rows of the drawer for the current user, in order; some show only for a role or a flag. */
function drawerRows(): ReactNode[] {
  const s = S.current;
  const rows: ReactNode[] = [
    row('search', s.Search, { glyph: <SearchOutline /> }, () => open(TimelogPages.search(), 'search')),
    row('check', s.ErrorCheck, <ErrorCheck child={drawerIconCircle(<CheckBoxIcon />)} position={{ top: -10, end: -10 }} />, () =>
      open(TimelogPages.list({ pageType: TimeLogListPageType.check }), 'check'),
    ),
    row('list', s.TimeList, { glyph: <UnorderedListOutline /> }, () => open(TimelogPages.list({ pageType: TimeLogListPageType.list }), 'list')),
    row('journal', s.TimeReport, { glyph: <CalendarOutline /> }, () => open(NeighbourPages.journalPage(), 'journal')),
    row('chart', s.TimeChart, { glyph: <HistogramOutline /> }, () => open(NeighbourPages.timeChartsPage(), 'timeCharts')),
    row('user', s.UserCenter, { glyph: <UserOutline /> }, () => open(NeighbourPages.userPage(), 'user')),
  ];
  if (CommonGlobal.isAssistant21()) {
    rows.push(row('students', '我的学员', { glyph: <UserOutline /> }, () => open(loading('我的学员', <MyStudentPage host={apiHost()} />), 'students')));
  }
  if (CommonGlobal.user.showCampTa === true) {
    rows.push(row('campTa', s.MyAssistant, { glyph: <ClockCircleOutline /> }, () => open(loading(s.MyAssistant, <CampTaPage />), 'campTa')));
  }
  if (AdminProvider.isAdmin()) {
    rows.push(row('admin', '用户管理', { glyph: <UserOutline /> }, () => open(loading('用户管理', <AdminPage />), 'admin')));
  }
  rows.push(
    // over the open drawer and without the sign-in check: the service's page is for everybody
    row('coaching', '私教服务', { glyph: <StarOutline /> }, () =>
      void AppNavigator.push(SlideInRoute(loading(COACHING_TITLE, <NewUserArtilceLinkPage type="time" title={COACHING_TITLE} />))),
    ),
    row('settings', s.MoreSettings, { glyph: <SetOutline /> }, () => open(NeighbourPages.settingPage(), 'setting', false)),
  );
  return rows;
}

/**
 * The home's side drawer: the user header with the day count and the running total, then the
 * rows of the app's pages.
 */
export function DrawerMenu({ record }: { record: Timelog }) {
  const state: BaseDrawerMenuState = {
    buildWidgets: () => [<div key="gap" style={{ height: px(8) }} />, ...drawerRows()],
    buildMoreInfo: () => [<DrawerMoreInfo key="more" record={record} />],
    // over the open drawer
    onTapHeader: () => {
      if (CommonGlobal.isLogin()) void openPage(NeighbourPages.userPage(), 'user');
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
