// The record status of synchronised rows. A leaf module: the records, the mappers and the type
// list import each other, and constants read while those load must not depend on the order.
/** New or changed locally, waiting to be pushed. */
export const statusPendingSync = 0;
/** In step with the server. */
export const statusSynced = 1;
/** Moved to the trash locally, waiting to be pushed. */
export const statusDeletedPending = 2;
/** Deletion acknowledged by the server. */
export const statusDeletedSynced = 3;
