import type { JsonMap } from '../common/map-read';
import { ActivityCourse } from '../model/activity-course';
import { SyncTable } from './sync-table';
import { TableSync } from './table-sync';

/** The download of the activities and courses, the same for every user. */
export class ActivityCourseSync extends TableSync {
  constructor(syncVersion = 2) {
    super(SyncTable.ActivityCourse, syncVersion);
  }

  protected toRow(row: JsonMap): Record<string, unknown> {
    return ActivityCourse.fromMap(row).toMap();
  }

  /**
   * On the home screen's return, at most every 12 hours. A gate of its own ("last_ac_sync"): the
   * site messages' gate has just been stamped by the call before this one, so sharing it would
   * never download.
   */
  periodicSync12(): void {
    this.periodicSyncBehind('last_ac_sync');
  }
}
