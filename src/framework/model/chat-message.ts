import { MyDateUtils } from '../common/extension';
import type { JsonMap } from '../common/map-read';
import { ValueNotifier } from '../widgets/change-notifier';
import type { BaseSyncModel } from '../sync/base-sync-model';
import { readDateLoose, readIntLoose, readTextLoose } from '../sync/sync-map-read';

export type ChatMessageMap = Record<string, string | number>;

const TEXT_KEYS = ['role', 'imgUrl', 'endPoint', 'content', 'reasoningContent', 'title', 'userNum', 'groupId', 'biz'] as const;
const INT_KEYS = ['msgStatus', 'id', 'createstamp', 'status', 'updatestamp', 'syncId'] as const;

/** The stored fields; every one may be empty. */
export type ChatMessageFields = Partial<Pick<ChatMessage, (typeof TEXT_KEYS)[number] | (typeof INT_KEYS)[number] | 'updated'>>;

/** One question or answer of a conversation with the assistant; kept in step across devices. */
export class ChatMessage implements BaseSyncModel {
  /** Local key. */
  id?: number;
  userNum?: string;
  /** "user" for a question, "assistant" for an answer. */
  role?: string;
  /** The question, or the answer as streamed so far. */
  content?: string;
  reasoningContent?: string;
  /** The conversation's title, on its first question only. */
  title?: string;
  imgUrl?: string;
  endPoint?: string;
  /** Local time of the last local change. */
  updated?: Date;
  /** 0 streaming, 1 done, −1 failed, −2 stopped by the user. */
  msgStatus?: number;
  /** The conversation. */
  groupId?: string;
  biz?: string;
  syncId?: number;
  status?: number;
  createstamp?: number;
  updatestamp?: number;

  // While an answer is typed out; never stored or sent.
  /** The question this answer replies to. */
  question?: ChatMessage;
  /** Whether the reasoning block is unfolded. */
  thinkExpanded = true;
  /** Characters still to be typed; made when the first ones arrive. */
  contentQueue?: string[];
  reasoningQueue?: string[];
  /** The typed-out text so far; made with its queue. */
  contentText?: ValueNotifier<string>;
  reasoningText?: ValueNotifier<string>;
  typingTimer?: ReturnType<typeof setInterval>;

  constructor(fields: ChatMessageFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a row, a server object or nothing. Texts take the text form of any value; integers take
   * the whole part of a number or the integer a text spells; `updated` a date-time or its text.
   */
  static fromMap(map: JsonMap | null | undefined): ChatMessage {
    const m = new ChatMessage();
    if (!map) return m;
    for (const key of TEXT_KEYS) m[key] = readTextLoose(map, key);
    for (const key of INT_KEYS) m[key] = readIntLoose(map, key);
    m.updated = readDateLoose(map, 'updated');
    return m;
  }

  /** The present fields only: an absent field is an absent key, so writing the map never clears a column. */
  toMap(): ChatMessageMap {
    const all: Record<string, string | number | undefined> = {
      role: this.role,
      content: this.content,
      reasoningContent: this.reasoningContent,
      title: this.title,
      updated: this.updated ? MyDateUtils.format(this.updated) : undefined,
      msgStatus: this.msgStatus,
      id: this.id,
      userNum: this.userNum,
      imgUrl: this.imgUrl,
      biz: this.biz,
      endPoint: this.endPoint,
      createstamp: this.createstamp,
      status: this.status,
      updatestamp: this.updatestamp,
      groupId: this.groupId,
      syncId: this.syncId,
    };
    const map: ChatMessageMap = {};
    for (const [k, v] of Object.entries(all)) if (v !== undefined && v !== null) map[k] = v;
    return map;
  }
}
