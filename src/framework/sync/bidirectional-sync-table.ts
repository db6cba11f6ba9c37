/** The per-user tables kept in step both ways; a member's name is its table, its "syncTable" and its backup file. */
export enum BidirectionalSyncTable {
  Schedule = 'Schedule',
  ChatMessage = 'ChatMessage',
}

export const bidirectionalSyncTables: readonly BidirectionalSyncTable[] = [BidirectionalSyncTable.Schedule, BidirectionalSyncTable.ChatMessage];

/** "BidirectionalSyncTable." and the member's name, as the logs write it. */
export const bidirectionalSyncTableText = (member: BidirectionalSyncTable): string => `BidirectionalSyncTable.${member}`;
