import { lazy, Suspense, type ReactNode } from 'react';
import { PageType } from './pages/timelog/page-type';
import { LogUtils } from '../framework/common/log-utils';
import { GestureUnlockSlot } from '../framework/common/app-lock-gate';
import { UpgradeDialogSlot } from '../framework/common/update-check';
import { FrameworkPages, installFrameworkPages } from '../framework/pages/framework-pages';
import { lazyPage } from '../framework/widgets/lazy-page';
import { GestureStatus } from '../framework/pages/gesture/gesture-status';
import { AgreementPage } from '../framework/pages/agreement/agreement-page';
import { NeighbourPages } from './navigation/page-slots';

// An offer of the update check opens the upgrade dialog, loaded when the first offer comes.
UpgradeDialogSlot.show = (file, data) =>
  void import('../framework/pages/upgrade/app-upgrade-dailog')
    .then((m) => m.showUpgradeDialog(file, data))
    .catch((e: unknown) => LogUtils.prod(e, 'update'));

installFrameworkPages();

// With the app lock on, the gate shows the pattern lock bare, in verify mode.
GestureUnlockSlot.buildVerifyPage = (onSuccess) => FrameworkPages.gestureUnlock({ status: GestureStatus.verify, onSuccess });

// loaded with the first home screen, so that the data layer (which reaches the pages through here) loads without the views
// the list page comes with it and takes its slots (the import preview, the list opened from cards)
const TimelogPage = lazy(async () => {
  const [page, listSlots, statisticsSlots, posterSlots, scheduleSlots, settingSlots, journalSlot, drawerSlots, chatSlots, activitySlots] = await Promise.all([
    import('./pages/timelog/timelog-page'),
    import('./pages/timelog/list-page/list-page-slots'),
    import('./pages/statistics-slots'),
    import('./pages/poster/poster-slots'),
    import('./schedule/schedule-slots'),
    import('./pages/setting/setting-slots'),
    import('./pages/journal/journal-slot'),
    import('./pages/drawer/drawer-slots'),
    import('../assistant/aichat/chat-slots'),
    import('./pages/activity/activity-slots'),
  ]);
  listSlots.installListPageSlots();
  statisticsSlots.installStatisticsSlots();
  posterSlots.installPosterSlots();
  scheduleSlots.installScheduleSlots();
  settingSlots.installSettingSlots();
  journalSlot.installJournalSlot();
  drawerSlots.installDrawerSlots();
  chatSlots.installChatSlots();
  activitySlots.installActivitySlots();
  return { default: page.TimelogPage };
});

// fetched when first opened, in a frame that shows the wait (or a failed fetch) rather than a blank screen
const UserPage = lazyPage(() => import('./pages/user/user-page').then((m) => m.UserPage));
const TimetablePage = lazyPage(() => import('./pages/timetable/timetable-page').then((m) => m.TimetablePage));

/**
 * The app's pages as the start-up, the shell and the hooks reach them. Each page module registers
 * itself here; the defaults keep the app usable with what is built.
 */
export const AppPages = {
  /** The consent page; `onAccept` runs when the user accepts. */
  agreement: (onAccept: () => void): ReactNode => <AgreementPage onAccept={onAccept} />,
  /** The home screen: the entry page in create mode. */
  home: (): ReactNode => (
    <Suspense fallback={null}>
      <TimelogPage mode={PageType.create} />
    </Suspense>
  ),
  /** The account page, opened after a sign-in when there is no page to go back to. */
  user: (): ReactNode => <UserPage />,
  /** The calendar view of the logs, the one named route. */
  timetable: (): ReactNode => <TimetablePage />,
  /** Fetches the calendar view's code ahead of its first opening. */
  prefetchTimetable: (): void => TimetablePage.prefetch(),
};

// the pages that the rest of the app opens through its navigation slots rather than through this module
NeighbourPages.userPage = AppPages.user;
NeighbourPages.homePage = AppPages.home;
