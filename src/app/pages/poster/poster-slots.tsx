import { lazy, Suspense } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { LogUtils } from '../../../framework/common/log-utils';
import { createPage } from '../../../framework/widgets/page-shell';
import { TimelogMapper } from '../../db/timelog-mapper';
import { TimelogPages } from '../../navigation/page-slots';
import { loggingDayCount } from './poster-content';

// The posters and their capture load with their first opening, not with the home screen.
const CommonPosterPageV2 = lazy(async () => ({ default: (await import('./common-poster-v2')).CommonPosterPageV2 }));

/** Puts the time-log poster where the cards open it. Run once at start. */
export function installPosterSlots(): void {
  TimelogPages.poster = (log) => (
    <Suspense fallback={createPage(null, { title: '分享海报' })}>
      <CommonPosterPageV2 timelog={log} />
    </Suspense>
  );
}

/**
 * The drawer header's tap: for a signed-in user, the daily poster with the days since the first log
 * (1 without one) and the total of the live logs; nothing for a signed-out user.
 */
export async function openDailyPoster(): Promise<void> {
  if (!CommonGlobal.isLogin()) return;
  try {
    const [count, poster] = await Promise.all([new TimelogMapper().countAllTime(), import('./share-poster')]);
    void poster.showDailyPoster(loggingDayCount() ?? 1, count.duration ?? 0);
  } catch (e) {
    void LogUtils.prod(e, 'poster').catch(() => undefined);
  }
}
