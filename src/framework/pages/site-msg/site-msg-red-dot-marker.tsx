import { useEffect, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { LogUtils } from '../../common/log-utils';
import { SettingChangeEvent } from '../../event/events';
import { useEventBus } from '../../event/use-event-bus';
import { SiteMsgMapper } from '../../model/site-msg-mapper';
import { siteMsgUnread } from '../../model/site-msg';
import { SyncTable } from '../../sync/sync-table';
import { SyncTableEvent } from '../../sync/sync-table-event';
import { SiteMsgReadEvent } from './site-msg-read-event';
import { UnreadBadge, useMounted, type BadgePosition } from './unread-badge';

export interface SiteMsgRedDotMarkerProps {
  child: ReactNode;
  position?: BadgePosition;
  /** Only this sender's messages count; every sender's when absent. */
  senderUserNum?: string;
}

/** The current user's unread messages (of one sender), counted up to 50; 0 when the query fails. */
export async function countUnreadSiteMsgs(senderUserNum?: string): Promise<number> {
  const rows = await new SiteMsgMapper().findUnread(senderUserNum);
  return rows.filter((m) => m.status === siteMsgUnread).length;
}

/** Counts with `countUnreadSiteMsgs` and hands a count above 0 to `set` while the view is shown. */
export function useUnreadSiteMsgCount(senderUserNum?: string): [number, () => void] {
  const [count, setCount] = useState(0);
  const mounted = useMounted();
  const load = () => {
    setCount(0);
    countUnreadSiteMsgs(senderUserNum).then(
      (n) => {
        if (n > 0 && mounted.current) setCount(n);
      },
      (e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined),
    );
  };
  useEventBus(SiteMsgReadEvent, load);
  useEventBus(SyncTableEvent, (e) => {
    if (e.table === SyncTable.SiteMsg) load();
  });
  return [count, load];
}

/** The "msgNotify" switch of the current settings, read again on every settings change. */
export function useMsgNotify(): boolean {
  const [on, setOn] = useState(() => CommonGlobal.getAppSetting().msgNotify !== false);
  useEventBus(SettingChangeEvent, () => setOn(CommonGlobal.getAppSetting().msgNotify !== false));
  return on;
}

/**
 * The unread site messages on `child`: the menu's badge (all senders, hidden while message
 * notification is off) or an inbox row's (one sender, always shown).
 */
export function SiteMsgRedDotMarker({ child, position, senderUserNum }: SiteMsgRedDotMarkerProps) {
  const [count, load] = useUnreadSiteMsgCount(senderUserNum);
  const msgNotify = useMsgNotify();
  // counted once at creation; later counts come from the events
  useEffect(load, []);
  if (count < 1 || (senderUserNum === undefined && !msgNotify)) return <>{child}</>;
  return <UnreadBadge child={child} count={count} position={position} testId="site-msg-badge" />;
}
