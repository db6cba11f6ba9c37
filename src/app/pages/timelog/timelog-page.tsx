/*
 * Draws the time entry screen in its three modes and joins the working record to navigation,
 * dialogs and the event bus. On its first render the page builds one state object and gives it a
 * host of callbacks; the form and the submit button act on that state, which calls back through
 * the host to rebuild, replace the home, open results or leave. Create mode adds a running clock
 * and a home shell, which start once the page is mounted and stop when it goes. Their absence is
 * what makes edit and search take the shorter render path. Loading the module also fills the slots
 * through which other pages open the edit and search pages.
 */
import { PullToRefresh } from 'antd-mobile';
import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { LogUtils } from '../../../framework/common/log-utils';
import { MyDateUtils } from '../../../framework/common/extension';
import { CloseKeyboardEvent, SettingChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { S } from '../../../framework/generated/l10n';
import { clearFocus } from '../../../framework/widgets/common-widgets';
import { DrawerMenuStateEvent } from '../../../framework/widgets/drawer-menu-state-event';
import { PageController } from '../../../framework/widgets/page-controller';
import { createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { useRoute } from '../../../framework/widgets/route/route-context';
import { fs, px, SCREEN_UNITS } from '../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import { TimeLogListPageType, TimelogStatusEvent, TypesChangeEvent } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { GlobalProvider } from '../../provider/global-provider';
import { EntryForm } from './entry-form';
import { homeActions, homeLeading, HomeShellState } from './home-shell';
import { ScrollToTop } from './list-page/scroll-to-top';
import { TimelogCardList, type TimelogDateGroup } from './list/timelog-card-list';
import { NeighbourPages, openPage, TimelogPages } from '../../navigation/page-slots';
import { PageType, pageTypeText } from './page-type';
import { RunningClock } from './running-clock';
import { TimelogPageState, type TimelogPageHost } from './timelog-page-state';
import './timelog-page.css';
import { installSiteMsgSlots } from './site-msg-slots';

export { getPrefsLog } from './pending-entry';
export { PageType } from './page-type';

/**
 * The props are read into the page's state once per mount. Giving a mounted page another timelog
 * does not load it; a new page has to be opened, as the home does after an insert.
 */
export interface TimelogPageProps {
  mode: PageType;
  /** Edit: the stored log; create: the log just inserted (only for the home that replaces the inserting one). */
  timelog?: Timelog;
  /** True only for the home that replaces the one that inserted. */
  afterInsert?: boolean;
}

function SaveIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden>
      <path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 2v4h8V5H7zm5 8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
    </svg>
  );
}

/**
 * The label is both the tooltip and the accessible name, so a button that shows only an icon can
 * still be found by its name.
 */
function Fab({ label, onPress, children, className }: { label: string; onPress: () => void; children: ReactNode; className?: string }) {
  return (
    <button
      type="button"
      className={`zt-fab-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      onClick={onPress}
      style={{ minWidth: px(56), height: px(56), fontSize: px(24) }}
    >
      {children}
    </button>
  );
}

/** The submit button of the mode: save, search or create. */
function SubmitButton({ state }: { state: TimelogPageState }) {
  const s = S.current;
  // Create is the fallback, so a mode that is neither edit nor search gets the create button.
  const [label, icon] = state.isEdit ? [s.Save, <SaveIcon key="i" />] : state.isSearch ? [s.Search, <SearchOutline key="i" />] : [s.Create, <AddOutline key="i" />];
  return (
    <Fab label={label} onPress={() => state.submit()} className="zt-submit-button">
      {icon}
    </Fab>
  );
}

/** The recent list's query: today and the two days before (the card list moves the end to now before each load). */
function recentSearch(): Timelog {
  // On 5 March at 14:07 this is 5 March 00:00, and two days back gives 3 March 00:00 as the start.
  // Without clearing the time, the first day would lose its hours before 14:07.
  const today = MyDateUtils.clearHMS(new Date(AppPlatform.now()));
  return new Timelog({ startTime: MyDateUtils.addDuration(today, -2), endTime: new Date(AppPlatform.now()) });
}

/**
 * A group without a date never counts as today, so its date bar stays.
 */
const isToday = (group: TimelogDateGroup): boolean => group.date !== undefined && MyDateUtils.isSameDate(group.date, new Date(AppPlatform.now()));

/** Brings a focused field into view, 12 units clear of the edges. */
function revealFocused(e: FocusEvent<HTMLElement>): void {
  const target = e.target;
  // React's focus events bubble, so the one handler on the wrapper hears buttons too; only text
  // fields are scrolled.
  if (!(target instanceof HTMLElement) || !target.matches('input, textarea')) return;
  // The optional call matters where the DOM has no scrollIntoView, as in jsdom.
  setTimeout(() => target.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), 100);
}

/**
 * The entry page: create (the home screen with the running entry), edit (one stored log) or search
 * (a record as search criteria). One form and one working record in every mode.
 */
export function TimelogPage({ mode, timelog, afterInsert = false }: TimelogPageProps) {
  const [, forceUpdate] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const route = useRoute();
  // The host below is built once and would keep the route of the first render. The ref is renewed
  // on each render, so pop acts on the current route.
  const routeRef = useRef(route);
  routeRef.current = route;

  // The initialiser runs once per mount, so the state, the clock and the recent search keep their
  // identity through the rebuilds. Creating them in the render body would restart the entry each
  // time.
  const [page] = useState(() => {
    const rebuild = () => {
      // Calls before the mount or after the unmount are dropped. This covers initTimelog, which
      // runs during the first render, when an update must not be triggered.
      if (mounted.current) forceUpdate();
    };
    const host: TimelogPageHost = {
      rebuild,
      // The replacing home is a new page with its own state. It gets the inserted log and
      // afterInsert so that its entry can start at that log's end.
      replaceHome: (inserted) =>
        void AppNavigator.pushReplacement(SlideInRoute(<TimelogPage mode={PageType.create} timelog={inserted} afterInsert />)),
      openSearchResults: (search) =>
        void openPage(TimelogPages.list({ pageType: TimeLogListPageType.search, searchLog: search }), 'TimelogListPage'),
      pop: (result) => {
        const r = routeRef.current;
        // False tells the state that there was nothing to go back to and the result was not
        // delivered.
        if (!r?.canGoBack) return false;
        r.pop(result);
        return true;
      },
      // Anything other than the confirm button, such as closing the dialog without a choice,
      // resolves to false.
      confirm: (text) => showConfirmDialog((dialog) => dialog.close('yes'), text).then((r) => r === 'yes'),
      clearFocus: () => clearFocus(),
    };
    const state = new TimelogPageState({ mode, timelog, afterInsert }, host);
    let home: HomeShellState | undefined;
    if (mode === PageType.create) {
      const clock = new RunningClock(state, rebuild);
      // Wired before initTimelog runs below, so the state can already reach the clock while it
      // sets up its record.
      state.resetClock = () => clock.reset();
      home = new HomeShellState(state, clock, rebuild);
    }
    state.initTimelog();
    return { state, home, pager: new PageController({ initialPage: 0 }), recent: recentSearch() };
  });
  const { state, home } = page;

  useEffect(() => {
    mounted.current = true;
    const stop = home?.start();
    // The flag falls first, so a rebuild asked for while the clock stops or the state is disposed
    // no longer reaches React.
    return () => {
      mounted.current = false;
      stop?.();
      state.dispose();
    };
  }, [home, state]);

  useEventBus(TypesChangeEvent, () => {
    state.timelogTypes = state.readTypes();
    forceUpdate();
  });
  useEventBus(CloseKeyboardEvent, (e) => {
    if (e.key === pageTypeText(mode)) notifyTypeFieldFocus(state);
  });
  // An opening drawer takes the focus from the description or else from the type field. If neither
  // has it, the type field's listeners are still told. Closing does nothing.
  useEventBus(DrawerMenuStateEvent, (e) => {
    if (!e.isOpen) return;
    const content = state.contextProvider.focusNode;
    const type = state.typeProvider.focusNode;
    if (content?.hasFocus) content.unfocus();
    else if (type?.hasFocus) type.unfocus();
    else notifyTypeFieldFocus(state);
  });
  useEventBus(TimelogStatusEvent, (e) => home?.onStatusEvent(e));
  useEventBus(SettingChangeEvent, () => home?.onSettingChange());

  const s = S.current;
  const form = (
    <div className="zt-keyboard-avoiding" onFocus={revealFocused}>
      <EntryForm state={state} stopwatch={home?.clock.stopwatch} />
    </div>
  );

  // The hooks stand above this early return, because React needs the same hooks in the same order
  // on each render.
  if (!home) {
    return createPage(<div className="zt-entry-body">{form}</div>, {
      key: pageTypeText(mode),
      title: state.isEdit ? s.ModificationRecord : s.SearchHistory,
      floatingActionButton: <SubmitButton state={state} />,
    });
  }

  const setting = state.setting;
  // Compared with false, so a setting that was never stored counts as on.
  const recentOn = setting.homePageRecentLog !== false;
  // With the recent list on, the form is the list's header and scrolls with the cards. With it
  // off, the form stands alone and a pull starts a sync; the pull ends without waiting for the
  // result, and a failure goes to the log.
  const body = recentOn ? (
    <ScrollToTop>
      {(scroll) => (
        <TimelogCardList
          pageType={TimeLogListPageType.home}
          searchLog={page.recent}
          header={form}
          bottomWidget={
            <div className="zt-recent-footer" style={{ padding: `${px(10)} 0`, marginBottom: px(30), fontSize: fs(14) }}>
              {s.DisplayingLastThreeDaysData}
            </div>
          }
          hideDateBar={isToday}
          onDelete={(log, restore) => home.deletor.onDelete(log, restore, () => forceUpdate())}
          scrollController={scroll}
          timelogsController={home.timelogsController}
          pageController={page.pager}
        />
      )}
    </ScrollToTop>
  ) : (
    <PullToRefresh onRefresh={async () => void GlobalProvider.timelogSyncProvider?.manualSync().catch(logSync)}>
      <div className="zt-home-form-box">{form}</div>
    </PullToRefresh>
  );
  // The deleted logs are held outside React's state, so both the delete and the undo ask for a
  // render themselves. The finally does so even after a failed undo, which keeps the button in
  // step with what is left to restore.
  const undo =
    recentOn && home.deletor.deletedLogs.length > 0 ? (
      <Fab
        label={s.Undo}
        className="zt-undo-button"
        onPress={() =>
          void home.deletor
            .undo()
            .catch(logSync)
            .finally(() => forceUpdate())
        }
      >
        <span style={{ fontSize: fs(15) }}>{s.Undo}</span>
      </Fab>
    ) : null;
  // On unless switched off. The drag area is then half the screen wide, and a width of 0 leaves
  // none.
  const swipe = setting.swipeRightDrawer !== false;
  const drawer = NeighbourPages.drawerMenu(state.timelog);
  // Hiding works by opacity alone: the page stays mounted, so the entry and its clock go on while
  // the lock is waiting.
  return (
    <div className="zt-home-page" style={{ opacity: home.visible ? 1 : 0 }} data-testid="home-page">
      {createPage(body, {
        key: pageTypeText(mode),
        title: (
          <span className="zt-home-title" style={{ fontSize: px(20) }}>
            {s.VLTimeHub}
          </span>
        ),
        leading: homeLeading(),
        drawer: drawer === undefined || drawer === null ? undefined : <div className="zt-home-drawer-box">{drawer}</div>,
        drawerEdgeDragWidth: swipe ? SCREEN_UNITS / 2 : 0,
        actions: homeActions(home),
        floatingActionButton: (
          <>
            {undo}
            <SubmitButton state={state} />
          </>
        ),
      })}
    </div>
  );
}

function notifyTypeFieldFocus(state: TimelogPageState): void {
  const node = state.typeProvider.focusNode;
  // Tells the listeners without moving the focus. A focused field is left alone.
  if (node && !node.hasFocus) node.notifyListeners();
}

/**
 * A failure of the logging itself is swallowed, so it cannot turn into an unhandled rejection.
 */
const logSync = (e: unknown): void => void LogUtils.prod(e, 'sync').catch(() => undefined);

// the card list and the timetable open edit pages, the menus and the drawer the search page
TimelogPages.edit = (log) => <TimelogPage mode={PageType.edit} timelog={log} />;
// Set as the module loads, so other pages can open these two without importing this one.
TimelogPages.search = () => <TimelogPage mode={PageType.search} />;
installSiteMsgSlots();
