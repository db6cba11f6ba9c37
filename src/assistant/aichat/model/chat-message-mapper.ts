import type { SqlExecutor } from '../../../platform/sqlite/database';
import type { SqlValue } from '../../../platform/sqlite/sqlite-driver';
import { AppPlatform } from '../../../framework/common/app-platform';
import { sqlIdentifier } from '../../../framework/common/base-db';
import { CommonGlobal } from '../../../framework/common/common-global';
import { LogUtils } from '../../../framework/common/log-utils';
import { ChatMessage, type ChatMessageMap } from '../../../framework/model/chat-message';
import { BaseMapper } from '../../../framework/sync/base-mapper';
import { chunks, frameworkDb, placeholders } from '../../../framework/sync/sync-sql';

/** Record status of a row deleted here and waiting to be pushed. */
const STATUS_DELETED = 2;

/** Rows the chat shows: new or changed ones waiting to be pushed, and those in step with the server. */
const LIVE = 'status in (0,1)';

// The newest stamp this process gave: two messages stamped within one millisecond (a question and
// its answer) must not share a `createstamp`, or the second insert would replace the first row.
let lastStamp = 0;

function nextStamp(): number {
  const now = AppPlatform.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/** A write's failure is logged and dropped: the page goes on with its messages in memory. */
async function write(run: () => Promise<number>, tag: string): Promise<number> {
  try {
    return await run();
  } catch (e) {
    await LogUtils.prod(e, tag).catch(() => undefined);
    return 0;
  }
}

/**
 * Database access to the chat messages of the AI assistant, always of the current user. Writes are
 * issued at once, in call order, so an update never overtakes the insert of its row; callers need
 * not wait for them.
 */
export class ChatMessageMapper extends BaseMapper<ChatMessage> {
  constructor(table = 'ChatMessage', defaultOrder = 'id desc') {
    super(table, defaultOrder, ChatMessage.fromMap);
  }

  /** Forgets the stamps given so far, for a test whose clock starts again. */
  static resetForTest(): void {
    lastStamp = 0;
  }

  get table(): string {
    return this.tableName;
  }

  /** Drops the chat table and builds it anew, with its indexes: the rows are gone afterwards. */
  async initTable(db: SqlExecutor): Promise<void> {
    const t = sqlIdentifier(this.table);
    await db.execute(`DROP TABLE IF EXISTS ${t};`);
    await db.execute(
      `CREATE TABLE ${t} (id integer primary key autoincrement, userNum text, role text, content text, ` +
        'reasoningContent text, title text, imgUrl text, endPoint text, updated text, msgStatus integer, ' +
        'groupId text, biz text, syncId integer unique, status integer, createstamp integer unique, updatestamp integer)',
    );
    await db.execute(`CREATE UNIQUE INDEX udx_usernum_createstamp_cm ON ${t} (userNum, createstamp)`);
    // named like a unique index, but a conversation holds many messages
    await db.execute(`CREATE INDEX udx_usernum_group_id ON ${t} (userNum, groupId)`);
  }

  /**
   * Stamps the message as a new pending row of the current user and inserts it, replacing a row with
   * the same stamp. Completes with the new row id, which the message does not learn.
   */
  insert(message: ChatMessage): Promise<number> {
    const createstamp = nextStamp();
    message.userNum = CommonGlobal.getUserNum();
    message.msgStatus = 0;
    message.status = 0;
    message.updated = new Date(createstamp);
    message.createstamp = createstamp;
    message.updatestamp = Math.max(AppPlatform.now(), createstamp);
    const map = message.toMap();
    const keys = Object.keys(map);
    return write(
      async () =>
        (
          await this.db().execute(
            `insert or replace into ${this.t()} (${keys.join(',')}) values (${placeholders(keys.length)})`,
            keys.map((k) => map[k] ?? null),
          )
        ).lastInsertRowid,
      'chat insert',
    );
  }

  /**
   * Writes every present field of the message over its row (found by `createstamp` and the current
   * user) and marks it for pushing. A row that is gone stays gone; an absent field clears nothing.
   */
  updateData(message: ChatMessage): Promise<number> {
    message.updatestamp = AppPlatform.now();
    message.status = 0;
    const map: ChatMessageMap = message.toMap();
    delete map.id;
    const keys = Object.keys(map);
    return write(
      async () =>
        (
          await this.db().execute(`update or ignore ${this.t()} set ${keys.map((k) => `${k}=?`).join(',')} where createstamp =? and userNum=?`, [
            ...keys.map((k) => map[k] ?? null),
            ...this.rowKey(message),
          ])
        ).changes,
      'chat update',
    );
  }

  /** Marks the message's row deleted: it drops out of every chat read and the sync pushes the deletion. */
  deleteData(message: ChatMessage): Promise<number> {
    return write(
      async () => (await this.db().execute(`update ${this.t()} set status=? where createstamp =? and userNum=?`, [STATUS_DELETED, ...this.rowKey(message)])).changes,
      'chat delete',
    );
  }

  /** One conversation's live messages, oldest first; an empty list when it has none. */
  findByGroupId(groupId: string): Promise<ChatMessage[]> {
    return this.findAllByPage(`groupId=? and  ${LIVE}`, [groupId], { noPage: true, orderBy: 'createstamp' });
  }

  /**
   * The history: one row per conversation that has a live row with content, the newest such row
   * standing for it and giving the order, newest first (an answer emptied by a refresh has none yet). Each takes its conversation's title where
   * one of its live rows with content has one. Rows without a conversation are left out: nothing
   * could open them again.
   */
  async findHistory(): Promise<ChatMessage[]> {
    const user = CommonGlobal.getUserNum();
    // a bare column beside max() comes from the row that holds the maximum
    const rows = await this.findByPageWithSql(
      `select *, max(createstamp) as latestStamp from ${this.t()} where userNum=? and  ${LIVE} and content is not null and content != '' and groupId is not null ` +
        'group by groupId order by latestStamp desc',
      [user],
    );
    if (rows.length === 0) return rows;
    const groupIds = [...new Set(rows.map((r) => r.groupId ?? ''))];
    const titles = new Map<string, string>();
    // one bound value per conversation: chunks keep each statement under the database's limit
    for (const part of chunks(groupIds)) {
      const found = await this.findByPageWithSql(
        `select groupId, title from ${this.t()} where userNum=? and ${LIVE} and content is not null and title is not null and groupId in (${placeholders(part.length)}) ` +
          'group by groupId order by createstamp desc',
        [user, ...part],
      );
      for (const f of found) if (f.groupId !== undefined && f.title !== undefined) titles.set(f.groupId, f.title);
    }
    for (const r of rows) {
      const title = titles.get(r.groupId ?? '');
      if (title !== undefined) r.title = title;
    }
    return rows;
  }

  private db() {
    return frameworkDb();
  }

  private t(): string {
    return sqlIdentifier(this.table);
  }

  private rowKey(message: ChatMessage): SqlValue[] {
    return [message.createstamp ?? null, CommonGlobal.getUserNum()];
  }
}
