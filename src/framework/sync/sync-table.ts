/** The server-owned tables that the device only downloads; a member's name is the local table and its "syncTable". */
export enum SyncTable {
  SiteMsg = 'SiteMsg',
  ActivityCourse = 'ActivityCourse',
}

/** "SyncTable." and the member's name, as the logs write it. */
export const syncTableText = (member: SyncTable): string => `SyncTable.${member}`;
