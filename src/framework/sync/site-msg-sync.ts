import type { JsonMap } from '../common/map-read';
import { SiteMsg } from '../model/site-msg';
import { SyncTable } from './sync-table';
import { TableSync } from './table-sync';

/** The download of the signed-in user's site messages. */
export class SiteMsgSync extends TableSync {
  constructor(syncVersion = 0) {
    super(SyncTable.SiteMsg, syncVersion);
  }

  /** Stored for the user who downloaded it, whatever the server sent in "userNum". */
  protected toRow(row: JsonMap, userNum: string): Record<string, unknown> {
    return { ...SiteMsg.fromMap(row).toMap(), userNum };
  }

  /** On the home screen's return, at most every 12 hours ("last_msg_sync"). */
  periodicSync12(): void {
    this.periodicSyncBehind('last_msg_sync');
  }
}
