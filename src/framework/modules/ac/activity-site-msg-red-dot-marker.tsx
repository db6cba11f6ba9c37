import { useEffect, useState, type ReactNode } from 'react';
import { LogUtils } from '../../common/log-utils';
import { ActivityReadEvent } from '../../event/events';
import { useEventBus } from '../../event/use-event-bus';
import { useMsgNotify, useUnreadSiteMsgCount } from '../../pages/site-msg/site-msg-red-dot-marker';
import { UnreadBadge, useMounted, type BadgePosition } from '../../pages/site-msg/unread-badge';
import { SyncTable } from '../../sync/sync-table';
import { SyncTableEvent } from '../../sync/sync-table-event';
import { activityUnread, ActivityCourseMapper } from './activity-course-mapper';

export interface ActivitySiteMsgRedDotMarkerProps {
  child: ReactNode;
  position?: BadgePosition;
  /** The number in the badge; a plain dot when false. */
  showCount: boolean;
  /** The unread site messages add to the badge. */
  includeSiteMsg: boolean;
}

/** Whether an unread activity begins later than now and is newer than what the course list showed. */
export async function hasUnreadUpcomingActivity(): Promise<boolean> {
  const rows = await new ActivityCourseMapper().findUnreadUpcoming();
  return rows.some((r) => r.status === activityUnread);
}

/**
 * The home's badge of the activities: a dot while an unread upcoming activity exists, and with
 * `includeSiteMsg` the unread site messages added to it (while message notification is on).
 */
export function ActivitySiteMsgRedDotMarker({ child, position, showCount, includeSiteMsg }: ActivitySiteMsgRedDotMarkerProps) {
  const [activityDot, setActivityDot] = useState(0);
  const [siteMsgCount, loadMsgData] = useUnreadSiteMsgCount();
  const msgNotify = useMsgNotify();
  const mounted = useMounted();
  const loadData = () => {
    setActivityDot(0);
    hasUnreadUpcomingActivity().then(
      (found) => {
        if (found && mounted.current) setActivityDot(1);
      },
      (e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined),
    );
  };
  useEventBus(ActivityReadEvent, loadData);
  useEventBus(SyncTableEvent, (e) => {
    if (e.table === SyncTable.ActivityCourse) loadData();
  });
  useEffect(() => {
    loadData();
    if (includeSiteMsg) loadMsgData();
    // counted once at creation; later counts come from the events
  }, []);

  const sum = siteMsgCount + activityDot;
  const shown = includeSiteMsg && sum >= 1 && msgNotify ? sum : activityDot;
  if (shown < 1) return <>{child}</>;
  return <UnreadBadge child={child} count={showCount ? shown : undefined} position={position} testId="activity-badge" />;
}
