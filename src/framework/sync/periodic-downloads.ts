import { LogUtils } from '../common/log-utils';
import { ActivityCourseSync } from './activity-course-sync';
import { SiteMsgSync } from './site-msg-sync';

/**
 * The one-way downloads that the home clock's automatic sync asks for each time its gate passes:
 * site messages and activity courses, each at most every 7,200 s. Returns at once.
 */
export function periodicDownloads(): void {
  for (const sync of [new SiteMsgSync(0), new ActivityCourseSync(2)]) {
    void sync.periodicSync().catch((e: unknown) => LogUtils.prod(e, 'sync').catch(() => undefined));
  }
}

/** The downloads on the home screen's return to the foreground, each behind its 12-hour gate. Returns at once. */
export function resumeDownloads(): void {
  new SiteMsgSync(0).periodicSync12();
  new ActivityCourseSync(2).periodicSync12();
}
