import type { SqlExecutor } from '../../../platform/sqlite/database';
import { sqlIdentifier } from '../../../framework/common/base-db';
import { ChatMessage } from '../../../framework/model/chat-message';
import { BaseMapper } from '../../../framework/sync/base-mapper';

/** Database access to the chat messages of the AI assistant. */
export class ChatMessageMapper extends BaseMapper<ChatMessage> {
  constructor(table = 'ChatMessage', defaultOrder = 'id desc') {
    super(table, defaultOrder, ChatMessage.fromMap);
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
}
