/** Site messages were marked read; the unread badges count again. */
export class SiteMsgReadEvent {}
