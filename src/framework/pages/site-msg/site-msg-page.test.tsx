// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../common/common-global';
import { UserInfo } from '../../model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { SiteMsg } from '../../model/site-msg';
import { MsgList } from './msg-list';
import { SiteMsgPage } from './site-msg-page';
import { SiteMsgReadEvent } from './site-msg-read-event';

useKitTest(new Date(2024, 2, 5, 9).getTime());
const { db } = useAppDatabase();
beforeEach(() => {
  // The same user number as in the rows that `store` inserts.
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});

/**
 * Inserts messages for user 12, given as id, sender and status. All share one `updated`, so that
 * column cannot decide their order in a test.
 */
async function store(rows: [id: number, sender: string, status: number][]): Promise<void> {
  await (await db()).executeMany(
    "insert into SiteMsg (id, senderUserNum, senderName, content, status, userNum, updated) values (?,?,?,?,?,'12','2024-03-01 10:00:00')",
    rows.map(([id, sender, status]) => [id, sender, `名${sender}`, `m${id}`, status]),
  );
}

/** Scrolls a box to its end, as a user's swipe would. */
function scrollToEnd(el: HTMLElement): void {
  // jsdom does no layout and reports 0 for these sizes, so they are defined by hand: 600 + 400
  // reaches 1000 - 1, and `atScrollEnd` holds. `configurable` lets a second call define them again
  // on the same element.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = 600;
  fireEvent.scroll(el);
}

describe('SiteMsgPage', () => {
  it('50 senders fill the first page; the end loads page 1, which ends the loading', async () => {
    // Exactly 50 rows make a full page, so `noMore` stays false and scrolling can still ask for
    // page 1.
    await store(Array.from({ length: 50 }, (_, i) => [i + 1, `s${i}`, 1] as [number, string, number]));
    renderKit(<SiteMsgPage />);
    await waitFor(() => expect(screen.getAllByTestId('inbox-row')).toHaveLength(50));
    expect(screen.getAllByTestId('inbox-row')[0]!.textContent).toContain('名s49');
    await store([[51, 's50', 0]]);
    scrollToEnd(screen.getByTestId('inbox'));
    // page 1 holds the sender that came after page 0 was read
    await waitFor(() => expect(screen.getAllByTestId('inbox-row')).toHaveLength(51));
    // Page 1 added a single row, fewer than 50, so `loadPage` now returns before it queries and
    // the count stays at 51.
    scrollToEnd(screen.getByTestId('inbox'));
    expect(screen.getAllByTestId('inbox-row')).toHaveLength(51);
  });
});

/**
 * An event of its own class, which no view listens to; it only shows how far the bus has got.
 */
class Marker {}

describe('MsgList', () => {
  it.each([
    ['with unread messages fires one read event', 0, 1],
    ['all read fires none', 1, 0],
  ])('opening a thread %s', async (_name, status, fired) => {
    // Three rows are stored but two are expected in the thread: the one with status -1 stays out.
    await store([
      [1, 'a', status],
      [2, 'a', status],
      [3, 'a', -1],
    ]);
    const events: SiteMsgReadEvent[] = [];
    CommonGlobal.eventBus.on(SiteMsgReadEvent, (e) => events.push(e));
    renderKit(<MsgList msg={Object.assign(new SiteMsg(), { id: 2, senderUserNum: 'a' })} />);
    await waitFor(() => expect(screen.getAllByTestId('thread-msg')).toHaveLength(2));
    // the read was issued before this query; an event it fires is on the bus before the marker
    expect(await (await db()).query('select count(*) as n from SiteMsg where status=0')).toEqual([{ n: 0 }]);
    // That no event came cannot be waited for directly. Once the marker has arrived, a read event
    // fired before it would have arrived too, so the count below is final.
    let marked = false;
    CommonGlobal.eventBus.on(Marker, () => (marked = true));
    CommonGlobal.eventBus.fire(new Marker());
    await waitFor(() => expect(marked).toBe(true));
    // Two unread messages still give one event, because it is fired per `read` call and not per
    // message.
    expect(events).toHaveLength(fired);
  });
});
