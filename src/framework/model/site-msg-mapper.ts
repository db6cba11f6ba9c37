import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { CommonGlobal } from '../common/common-global';
import { BaseMapper, type PageQuery } from '../sync/base-mapper';
import { frameworkDb } from '../sync/sync-sql';
import { SiteMsg, siteMsgRead, siteMsgUnread } from './site-msg';

/** The indexes of table `SiteMsg`: a conversation is found by sender, receiving group and receiver. */
export const indexV14: readonly string[] = [
  'CREATE INDEX idx_sun_rg_rn ON SiteMsg (senderUserNum, receiverGroup, receiveNum)',
];

/** The inbox's queries on table `SiteMsg`; always the current user's messages, 50 a page. */
export class SiteMsgMapper extends BaseMapper<SiteMsg> {
  constructor(tableName = 'SiteMsg', defaultOrder = 'id desc') {
    super(tableName, defaultOrder, SiteMsg.fromMap);
  }

  /** Like the base query, but every call is one page: `noPage` is accepted and not used. */
  override async findAllByPage(condition: string, args: readonly SqlValue[] = [], { orderBy, pageNum = 0 }: PageQuery = {}): Promise<SiteMsg[]> {
    return this.query(condition, args, orderBy, pageNum);
  }

  /** Unread messages, of all senders or of one; a badge counts this first page, so it shows at most 50. */
  findUnread(senderUserNum?: string): Promise<SiteMsg[]> {
    return senderUserNum === undefined
      ? this.findAllByPage(' status=? ', [siteMsgUnread], { pageNum: 0 })
      : this.findAllByPage(' status=? and senderUserNum=?', [siteMsgUnread, senderUserNum], { pageNum: 0 });
  }

  /** The inbox: each sender's newest message that is not hidden, page by page. */
  findInbox(pageNum = 0): Promise<SiteMsg[]> {
    return this.findAllByPage(
      ' id in (select max(id) from SiteMsg where status!=-1 and userNum=? group by senderUserNum) ',
      [CommonGlobal.getUserNum()],
      { pageNum },
    );
  }

  /** The conversation with one sender, newest first, page by page. */
  findConversation(senderUserNum: string, pageNum = 0): Promise<SiteMsg[]> {
    return this.findAllByPage(' senderUserNum=?  and status!=-1', [senderUserNum], { pageNum, orderBy: ' id desc' });
  }

  /** Marks the current user's unread messages from the message's sender read; hidden ones stay hidden. */
  async read(msg: SiteMsg): Promise<number> {
    const r = await frameworkDb().execute('update SiteMsg set status=? where senderUserNum=? and status=? and userNum=?', [
      siteMsgRead,
      msg.senderUserNum ?? null,
      siteMsgUnread,
      CommonGlobal.getUserNum(),
    ]);
    return r.changes;
  }
}
