import { Badge } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { LogUtils } from '../../../../framework/common/log-utils';
import { UserChangeEvent } from '../../../../framework/event/events';
import { useEventBus } from '../../../../framework/event/use-event-bus';
import { px } from '../../../../framework/widgets/screen-util';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { TimelogMapper } from '../../../db/timelog-mapper';
import { TimelogStatusEvent } from '../../../event/timelog-events';
import type { BadgePosition } from '../../../navigation/page-slots';
import { defaultCheckRange } from './check-list';

const DEFAULT_POSITION: Required<BadgePosition> = { top: 10, end: 10 };
/** The UI library's dot, in CSS pixels. */
const DOT_SIZE = 10;

const CHECK_COLUMNS = ['startTime', 'endTime', 'status', 'ignoreError'];

/**
 * The last answer and what it was found for: the same logs (the table's write mark on the same
 * connection), user, range and longest allowed log give the same answer, so the dot of a page
 * opened meanwhile (the drawer's) reads it instead of two months of logs again.
 */
let lastCheck: { database: unknown; key: string; found: Promise<boolean> } | undefined;

/** Whether the last 60 days hold a gap, an overlap or an over-long log of the current user. */
export async function hasRecentError(mapper = new TimelogMapper()): Promise<boolean> {
  const range = defaultCheckRange();
  const { database, writes } = await mapper.writeMark();
  // the range ends now: to the minute, so a log dated ahead enters it within a minute
  const end = range.endTime ? Math.trunc(range.endTime.getTime() / 60_000) : '';
  const key = [CommonGlobal.getUserNum(), writes, range.startTime?.getTime(), end, CommonGlobal.getAppSetting().maxRedDuration].join('|');
  if (lastCheck && lastCheck.database === database && lastCheck.key === key) return lastCheck.found;
  // the marks read no other column: two months of whole rows cost a submit its card on a long history
  const found = mapper.findAll(range, { columns: CHECK_COLUMNS }).then((logs) => TimelogUtil.markErrorLogs(logs, true));
  const entry = { database, key, found };
  lastCheck = entry;
  // a failed read is not kept
  found.catch(() => {
    if (lastCheck === entry) lastCheck = undefined;
  });
  return found;
}

export interface ErrorCheckProps {
  child: ReactNode;
  /** From the child's top and end, in layout units. */
  position?: BadgePosition;
}

/**
 * A dot on `child` while the signed-in user's last 60 days hold a gap, an overlap or an over-long
 * log (blank descriptions and types do not light it). It checks again on every time-log change and
 * every change of user, also when nobody was signed in when it appeared.
 */
export function ErrorCheck({ child, position }: ErrorCheckProps) {
  const [hasError, setHasError] = useState(false);
  // only the newest check may set the dot: an older one can finish after it
  const latest = useRef(0);
  const deferred = useRef<ReturnType<typeof setTimeout>>();

  const load = () => {
    const request = ++latest.current;
    if (!CommonGlobal.isLogin()) {
      setHasError(false);
      return;
    }
    hasRecentError().then(
      (found) => {
        if (request === latest.current) setHasError(found);
      },
      (e: unknown) => void LogUtils.prod(e, 'error check').catch(() => undefined),
    );
  };

  // after the lists drawn with it, or redrawn by the same change, have asked for their rows: one
  // queue serves them all, and two months of logs read first would hold back the home's new card
  // on a long history; a burst of changes is checked once
  const loadAfterLists = () => {
    clearTimeout(deferred.current);
    deferred.current = setTimeout(load, 0);
  };
  useEffect(() => {
    if (CommonGlobal.isLogin()) loadAfterLists();
    // a newer answer cannot arrive after the badge is gone
    return () => {
      ++latest.current;
      clearTimeout(deferred.current);
    };
    // the first check runs once, at creation
  }, []);
  useEventBus(TimelogStatusEvent, loadAfterLists);
  useEventBus(UserChangeEvent, () => {
    setHasError(false);
    load();
  });

  if (!hasError) return <>{child}</>;
  const { top, end } = { ...DEFAULT_POSITION, ...position };
  // the position is that of the dot's top and end edges; the badge places the dot by its centre
  const edge = (n: number) => `calc(${px(n)} + ${DOT_SIZE / 2}px)`;
  return (
    <Badge content={Badge.dot} style={{ '--top': edge(top), '--right': edge(end) }} wrapperClassName="zt-error-check" data-testid="error-dot">
      {child}
    </Badge>
  );
}
