import { AppPlatform } from '../app-platform';
import { MyDateUtils } from '../extension';

export class DateUtil2 {
  /** The coming Sunday (today when it is Sunday) at the present clock time, whatever the user's week start. */
  static dateOfEndWeek(): Date {
    const now = new Date(AppPlatform.now());
    return MyDateUtils.addDuration(now, 7 - MyDateUtils.weekday(now));
  }
}
