import { CalendarOutline, ExclamationCircleOutline, HistogramOutline, SearchOutline, UnorderedListOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { S } from '../../../framework/generated/l10n';
import { BaseDrawerMenu, buildListTile, navTo, type BaseDrawerMenuState } from '../../../framework/widgets/drawer-menu';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { TimeLogListPageType } from '../../event/timelog-events';
import type { Timelog } from '../../model/timelog';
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

/**
 * The home's side drawer until the app's own drawer is registered (`NeighbourPages.drawerMenu`):
 * the user header and the rows of the pages this app has, each behind the sign-in check.
 */
export function HomeDrawerMenu(_props: { record: Timelog }) {
  const s = S.current;
  const state: BaseDrawerMenuState = {
    buildWidgets: () => [
      <div key="list">{buildListTile(s.TimeList, { glyph: <UnorderedListOutline /> }, () => open(TimelogPages.list({ pageType: TimeLogListPageType.list }), 'list'))}</div>,
      <div key="check">{buildListTile(s.ErrorCheck, { glyph: <ExclamationCircleOutline /> }, () => open(TimelogPages.list({ pageType: TimeLogListPageType.check }), 'check'))}</div>,
      <div key="search">{buildListTile(s.Search, { glyph: <SearchOutline /> }, () => open(TimelogPages.search(), 'search'))}</div>,
      <div key="chart">{buildListTile(s.TimeChart, { glyph: <HistogramOutline /> }, () => open(NeighbourPages.timeChartsPage(), 'timeCharts'))}</div>,
      <div key="journal">{buildListTile(s.TimeReport, { glyph: <CalendarOutline /> }, () => open(NeighbourPages.journalPage(), 'journal'))}</div>,
    ],
    buildMoreInfo: () => [],
    onTapHeader: () => {
      if (CommonGlobal.isLogin()) open(NeighbourPages.userPage(), 'user');
      else CommonGlobal.navToLogin();
    },
    tapMoreInfo: () => undefined,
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
