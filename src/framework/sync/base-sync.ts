/** What the one-way download (`TableSync`) and the two-way sync (`BidirectionalSyncProvider`) have in common: their kind. */
export abstract class BaseSync {}
