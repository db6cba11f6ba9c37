/**
 * The app's navigation: the pages that models, widgets and other pages open, and that are built
 * elsewhere. Each owner registers its page here at start (`TimelogPages.edit = (log) =>
 * <TimelogPage .../>`; the composition root, `app-pages.tsx`, fills the rest), so this module imports
 * no page and no import cycle runs through one. It is also the one place where the app and the
 * assistant meet. A slot left at its default answers `undefined`; `openPage` then tells the user the
 * page is not there yet.
 *
 * Slots of the entry and list pages (`TimelogPages`):
 * - `edit(log)`: the entry page in edit mode for `log` (the card's own record, after-insert false); the
 *   page pops with true when it saved a change (and copied the edited fields into `log`), else false.
 * - `search()`: the entry page in search mode without a record.
 * - `list({ pageType, searchLog, from, date })`: the time-log list page; `date` opens list mode on that day.
 * - `poster(log)`: the time-log poster page of one log.
 * - `typeChart2({ year, month, type, viewType })`: the data pivot of one type.
 *
 * Slots of the neighbouring subsystems (`NeighbourPages`): `siteMsgPage`, `activityCoursePage`,
 * `schedulePage`, `settingPage`, `journalPage`, `timeChartsPage`, `userPage`, `homePage` (the entry
 * page in create mode), `aiasChatPage(args)`, `drawerMenu(record)` and the two unread badges
 * `siteMsgRedDotMarker` / `activitySiteMsgRedDotMarker` (by default the child alone).
 */
import type { ReactNode } from 'react';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import type { ChatMessage } from '../../framework/model/chat-message';
import { NOT_OPEN_TEXT } from '../../framework/widgets/not-open-text';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import type { TimeLogListPageType } from '../event/timelog-events';
import type { Timelog } from '../model/timelog';
import type { TimelogType } from '../model/timelog-type';

/** A page that is not built yet. */
type Slot<A extends unknown[]> = (...args: A) => ReactNode | undefined;

export interface ListPageArgs {
  pageType: TimeLogListPageType;
  searchLog?: Timelog;
  from?: TimeLogListPageType;
  /** List mode: the day to open. */
  date?: Date;
}

export type PivotViewType = 'year' | 'month' | 'week' | 'day';

export interface TypeChart2Args {
  year: number;
  month: number;
  type: TimelogType;
  viewType: PivotViewType;
}

export const TimelogPages = {
  edit: ((_log: Timelog) => undefined) as Slot<[Timelog]>,
  search: (() => undefined) as Slot<[]>,
  list: ((_args: ListPageArgs) => undefined) as Slot<[ListPageArgs]>,
  poster: ((_log: Timelog) => undefined) as Slot<[Timelog]>,
  typeChart2: ((_args: TypeChart2Args) => undefined) as Slot<[TypeChart2Args]>,
};

/** A chat attachment: a name and the text handed to the model as context. */
export interface ChatDocment {
  name: string;
  content: string;
}

export interface AiasChatPageArgs {
  title: string;
  egList?: ChatMessage[];
  exampleAutoSubmit?: boolean;
  chatDocment?: ChatDocment[];
  groupId?: string;
}

/** Where an unread badge sits on its child, in layout units from the child's top and end. */
export interface BadgePosition {
  top?: number;
  end?: number;
}

export interface RedDotMarkerArgs {
  child: ReactNode;
  position?: BadgePosition;
  show?: boolean;
  /** The activities badge: whether unread site messages count as well. */
  withSiteMsg?: boolean;
}

export const NeighbourPages = {
  siteMsgPage: (() => undefined) as Slot<[]>,
  activityCoursePage: (() => undefined) as Slot<[]>,
  /** Without a schedule: a new one. */
  schedulePage: (() => undefined) as Slot<[]>,
  settingPage: (() => undefined) as Slot<[]>,
  journalPage: (() => undefined) as Slot<[]>,
  timeChartsPage: (() => undefined) as Slot<[]>,
  userPage: (() => undefined) as Slot<[]>,
  homePage: (() => undefined) as Slot<[]>,
  aiasChatPage: ((_args: AiasChatPageArgs) => undefined) as Slot<[AiasChatPageArgs]>,
  /** The app's side drawer for the home screen and its running record; none: the home has no drawer. */
  drawerMenu: ((_record: Timelog) => undefined) as Slot<[Timelog]>,
  siteMsgRedDotMarker: ({ child }: RedDotMarkerArgs): ReactNode => child,
  activitySiteMsgRedDotMarker: ({ child }: RedDotMarkerArgs): ReactNode => child,
};

/** Shown while a page is not built yet. */
export const NOT_READY_TEXT = NOT_OPEN_TEXT;

/**
 * Pushes a slot's page; settles with the page's result, or with nothing after the "not there yet"
 * toast when the slot gave no page.
 */
export function openPage<T = unknown>(page: ReactNode | undefined, name: string): Promise<T | undefined> {
  if (page === undefined || page === null) {
    void LogUtils.prod(`page not available: ${name}`, 'route').catch(() => undefined);
    Loading.toast(NOT_READY_TEXT);
    return Promise.resolve(undefined);
  }
  return AppNavigator.push<T>(SlideInRoute(page));
}
