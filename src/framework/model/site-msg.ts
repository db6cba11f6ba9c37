import { readInt, readText, type JsonMap } from '../common/map-read';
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
    const m = new SiteMsg();
    m.id = readInt(map, 'id');
    m.senderUserNum = readText(map, 'senderUserNum');
    m.receiverGroup = readText(map, 'receiverGroup');
    m.receiveNum = readText(map, 'receiveNum');
    m.content = readText(map, 'content');
    m.senderAvatar = readText(map, 'senderAvatar');
    m.senderName = readText(map, 'senderName');
    m.updated = readText(map, 'updated');
    m.status = readInt(map, 'status');
    m.type = readInt(map, 'type');
    m.ext = readText(map, 'ext');
    m.userNum = readText(map, 'userNum');
    return m;
  }

  /** Every column, empty ones as null. */
  toMap(): SiteMsgMap {
    return {
      id: this.id ?? null,
      senderUserNum: this.senderUserNum ?? null,
      receiverGroup: this.receiverGroup ?? null,
      receiveNum: this.receiveNum ?? null,
      content: this.content ?? null,
      senderAvatar: this.senderAvatar ?? null,
      senderName: this.senderName ?? null,
      updated: this.updated ?? null,
      status: this.status ?? null,
      type: this.type ?? null,
      ext: this.ext ?? null,
      userNum: this.userNum ?? null,
    };
  }
}
