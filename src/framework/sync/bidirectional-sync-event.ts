/** A two-way run merged its last pull page: the run succeeded. */
export class BidirectionalSyncEvent {}
