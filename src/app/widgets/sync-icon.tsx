import { LoopOutline } from 'antd-mobile-icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { TimelogSyncProviderContext } from '../provider/timelog-sync-provider';

/** The symbol stays this long after a run ends, so a short run is still seen. */
const LINGER_MS = 3000;

// one turn every 2 s, against the clock, for as long as the symbol shows
const TURN_STYLE = '@keyframes zt-timelog-sync-turn { from { transform: rotate(0deg); } to { transform: rotate(-360deg); } }';

/**
 * A title-bar action that tells a time-log synchronisation is running: the sync symbol turns while
 * the provider holds its lock and for three seconds after; otherwise it takes no room at all.
 */
export function TimelogSync() {
  const provider = useContext(TimelogSyncProviderContext);
  const [shown, setShown] = useState(() => provider?.syncing ?? false);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (!provider) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const syncChange = () => {
      if (provider.syncing === shownRef.current) return;
      if (provider.syncing) {
        shownRef.current = true;
        setShown(true);
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        // a run that took the lock again meanwhile keeps it turning without a pause
        shownRef.current = provider.syncing;
        setShown(provider.syncing);
      }, LINGER_MS);
      timers.add(timer);
    };
    provider.addListener(syncChange);
    syncChange();
    return () => {
      provider.removeListener(syncChange);
      for (const t of timers) clearTimeout(t);
    };
  }, [provider]);

  if (!shown) return null;
  return (
    <>
      <style>{TURN_STYLE}</style>
      <button
        type="button"
        className="zt-timelog-sync"
        // the symbol only tells; tapping it does nothing
        onClick={() => undefined}
        style={{ border: 'none', background: 'none', padding: 8, color: 'inherit', display: 'inline-flex', alignItems: 'center' }}
      >
        <LoopOutline style={{ fontSize: 20, animation: 'zt-timelog-sync-turn 2s linear infinite' }} />
      </button>
    </>
  );
}
