/*
 * Loads the set of read article ids when a page mounts and hands out a stable function that loads
 * it again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LogUtils } from '../../common/log-utils';
import { GuideArticlesManager } from './guide-articles-manager';

/** The read marks as the page last read them, and a call that reads them again. */
export function useReadIds(): { readIds: ReadonlySet<number>; refresh: () => void } {
  const [manager] = useState(() => new GuideArticlesManager());
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(() => new Set());
  const alive = useRef(true);
  const refresh = useCallback(() => {
    manager.getReadIds().then(
      (ids) => alive.current && setReadIds(ids),
      (e: unknown) => void LogUtils.prod(e, 'guide').catch(() => undefined),
    );
  }, [manager]);
  useEffect(() => {
    // Set again on each mount: in development, StrictMode runs the cleanup and the effect once
    // more, and the ref would otherwise stay false.
    alive.current = true;
    refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);
  return { readIds, refresh };
}
