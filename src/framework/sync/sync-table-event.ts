import type { SyncTable } from './sync-table';

/** A one-way download of `table` stored the server's reply; the badges of that table recount. */
export class SyncTableEvent {
  constructor(readonly table: SyncTable) {}
}
