import { readInt, readText, recordColumns, type JsonMap } from '../common/map-read';
import type { BaseSyncModel } from '../sync/base-sync-model';

/** Unread; the inbox counts only these. */
export const siteMsgUnread = 0;
/** Hidden: never listed. */
export const siteMsgHidden = -1;
/** Read, as `SiteMsgMapper.read` writes it. */
export const siteMsgRead = 1;

export type SiteMsgMap = Record<string, string | number | null>;

/** A message the server addressed to a user; the server's id is the local key. */
export class SiteMsg implements BaseSyncModel {
  id?: number;
  senderUserNum?: string;
  receiverGroup?: string;
  receiveNum?: string;
  content?: string;
  senderAvatar?: string;
  senderName?: string;
  /** The server's date-time of the message, as it sent it. */
  updated?: string;
  status?: number;
  type?: number;
  ext?: string;
  /** The receiving user on this device: the user signed in when it was downloaded. */
  userNum?: string;

  /** Reads a row or a server object; unknown keys are ignored, a value of the wrong kind fails. */
  static fromMap(map: JsonMap): SiteMsg {
    return COLUMNS.read(map, new SiteMsg());
  }

  /** Every column, empty ones as null. */
  toMap(): SiteMsgMap {
    return COLUMNS.write(this);
  }
}

const COLUMNS = recordColumns<SiteMsg>({
  id: readInt,
  senderUserNum: readText,
  receiverGroup: readText,
  receiveNum: readText,
  content: readText,
  senderAvatar: readText,
  senderName: readText,
  updated: readText,
  status: readInt,
  type: readInt,
  ext: readText,
  userNum: readText,
});
