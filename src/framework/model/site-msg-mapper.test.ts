/*
 * Runs the inbox queries and the general mapper beneath them against a real test database. Each
 * test starts with user 12 signed in, stores rows for that user and often for user 13, then checks
 * that results stay within the current user's rows. Many expectations are ids or counts that
 * follow from the order of the inserts and the page size of 50.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../common/common-global';
import { BaseMapper } from '../sync/base-mapper';
import { ChatMessage } from './chat-message';
import { SiteMsg } from './site-msg';
import { SiteMsgMapper } from './site-msg-mapper';
import { UserInfo } from './user-info';

beforeEach(() => {
  useNodePlatform();
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
  // Ids restart with each test, so an expected id can be counted from the order of the store
  // calls.
  nextId = 1;
});
const { db } = useAppDatabase();

let nextId: number;
/** Messages as the download stores them: `n` from `sender` to `userNum`. */
async function store(n: number, sender: string, { userNum = '12', status = 0 } = {}): Promise<void> {
  // The id is taken before the content is built, so the row with id 1 holds 'm2'.
  const rows = Array.from({ length: n }, () => [nextId++, sender, `m${nextId}`, status, userNum]);
  await (await db()).executeMany('insert into SiteMsg (id, senderUserNum, content, status, userNum) values (?,?,?,?,?)', rows);
}

const mapper = () => new SiteMsgMapper();

describe('SiteMsgMapper', () => {
  it('a badge counts the first page: 120 unread give 50, of one sender only its own', async () => {
    await store(120, 'a');
    await store(3, 'b');
    await store(4, 'b', { userNum: '13' });
    expect(await mapper().findUnread()).toHaveLength(50);
    expect(await mapper().findUnread('b')).toHaveLength(3);
  });

  // Sender a owns ids 1 to 3 with 3 hidden, so its newest visible one is 2. Sender b owns 4 and 5,
  // which are read but still listed. Newest id comes first.
  it('the inbox gives each sender newest visible message, of the current user only', async () => {
    await store(2, 'a');
    await store(1, 'a', { status: -1 });
    await store(2, 'b', { status: 1 });
    await store(5, 'c', { userNum: '13' });
    const inbox = await mapper().findInbox();
    expect(inbox.map((m) => [m.senderUserNum, m.id])).toEqual([
      ['b', 5],
      ['a', 2],
    ]);
  });

  // Ids 1 to 60 are visible and 61 is hidden. Page 0 runs from 60 down to 11, which leaves 10 to 1
  // for page 1.
  it('page 1 of a conversation starts at its 51st newest message and skips hidden ones', async () => {
    await store(60, 'a');
    await store(1, 'a', { status: -1 });
    const page0 = await mapper().findConversation('a');
    const page1 = await mapper().findConversation('a', 1);
    expect([page0.length, page0[0]?.id, page1.length, page1[0]?.id]).toEqual([50, 60, 10, 10]);
  });

  // The update touches ids 1 to 3; the rows left unread or hidden are 4 to 7, in the order
  // expected below.
  it('read marks the current user unread messages of the sender; hidden ones and other users stay', async () => {
    await store(3, 'a');
    await store(1, 'a', { status: -1 });
    await store(2, 'a', { userNum: '13' });
    await store(1, 'b');
    expect(await mapper().read(SiteMsg.fromMap({ senderUserNum: 'a' }))).toBe(3);
    expect(await mapper().findUnread('a')).toHaveLength(0);
    const rows = await (await db()).query('select userNum, senderUserNum, status from SiteMsg where status != 1 order by id');
    expect(rows).toEqual([
      { userNum: '12', senderUserNum: 'a', status: -1 },
      { userNum: '13', senderUserNum: 'a', status: 0 },
      { userNum: '13', senderUserNum: 'a', status: 0 },
      { userNum: '12', senderUserNum: 'b', status: 0 },
    ]);
  });

  it('every query is paged: noPage is not used', async () => {
    await store(70, 'a');
    expect(await mapper().findAllByPage(' status=? ', [0], { noPage: true, pageNum: 1 })).toHaveLength(20);
  });
});

describe('BaseMapper', () => {
  const chat = () => new BaseMapper<ChatMessage>('ChatMessage', 'id desc', ChatMessage.fromMap);
  const seed = async (n: number, userNum = '12') => {
    // Adding the user number keeps the stamps of two users apart: the first row gets 1012 for user
    // 12 and 1013 for user 13.
    const rows = Array.from({ length: n }, (_, i) => [userNum, 'g', `c${i}`, 1, 1_000 * (i + 1) + Number(userNum)]);
    await (await db()).executeMany('insert into ChatMessage (userNum, groupId, content, status, createstamp) values (?,?,?,?,?)', rows);
  };

  // With noPage the page number has no effect: page 2 is asked for and all 130 rows of user 12
  // still come back.
  it('pages of 50, page 2 from the 101st row; noPage gives every row; nothing matching gives an empty list', async () => {
    await seed(130);
    await seed(5, '13');
    const page2 = await chat().findAllByPage('groupId=? and  status in (0,1)', ['g'], { pageNum: 2, orderBy: 'id asc' });
    expect([page2.length, page2[0]?.content]).toEqual([30, 'c100']);
    expect(await chat().findAllByPage('groupId=?', ['g'], { noPage: true, pageNum: 2 })).toHaveLength(130);
    expect(await chat().findAllByPage('groupId=?', ['none'])).toEqual([]);
  });

  // No row is in group x, so the two rows come from 1=1 alone. A user filter put in front without
  // parentheses would bind tighter than the "or" and let all five rows through.
  it('keeps an "or" of the condition inside the current user rows', async () => {
    await seed(2);
    await seed(3, '13');
    expect(await chat().findAllByPage('groupId=? or 1=1', ['x'], { noPage: true })).toHaveLength(2);
  });

  it('runs a whole statement of the caller; refuses a table that is not the framework own', async () => {
    await seed(3);
    const rows = await chat().findByPageWithSql('select * from ChatMessage where userNum=? and content is not null order by createstamp desc', ['12']);
    expect(rows.map((m) => m.content)).toEqual(['c2', 'c1', 'c0']);
    // The table name is checked in the constructor, so the call sits in a function for expect to
    // catch the error.
    expect(() => new BaseMapper('timelog', 'id', ChatMessage.fromMap)).toThrow();
  });
});
