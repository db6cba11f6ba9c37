// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../common/common-global';
import { SettingChangeEvent } from '../../event/events';
import { UserInfo } from '../../model/user-info';
import { SiteMsgReadEvent } from '../../pages/site-msg/site-msg-read-event';
import { SiteMsgRedDotMarker } from '../../pages/site-msg/site-msg-red-dot-marker';
import { SyncTable } from '../../sync/sync-table';
import { SyncTableEvent } from '../../sync/sync-table-event';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { ActivitySiteMsgRedDotMarker, hasUnreadUpcomingActivity } from './activity-site-msg-red-dot-marker';

// Months count from 0, so this is 5 March 2024, 09:00. The activities below are dated around it:
// one on 9 March lies ahead, one at 08:00 on the 5th has begun.
useKitTest(new Date(2024, 2, 5, 9).getTime());
const { db } = useAppDatabase();
beforeEach(() => {
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
});

/**
 * Keeps rising across the tests, so no two inserted messages share an id.
 */
let nextId = 1;
async function messages(n: number, { sender = 'a', userNum = '12', status = 0 } = {}): Promise<void> {
  const rows = Array.from({ length: n }, () => [nextId++, sender, 'hi', status, userNum]);
  await (await db()).executeMany('insert into SiteMsg (id, senderUserNum, content, status, userNum) values (?,?,?,?,?)', rows);
}
/**
 * Status 0 and a begin four days ahead make it count as unread and upcoming. Its `updated` is
 * compared only once a last-read time has been stored.
 */
async function upcomingActivity(): Promise<void> {
  await (await db()).execute("insert into ActivityCourse (id, type, status, begin, end, updated) values (1, 1, 0, '2024-03-09 10:00:00', '2024-03-09 12:00:00', '2024-03-01 00:00:00')");
}
/**
 * Saves the setting with `post` off and then fires the change event itself. The event goes through
 * act, so the redraw it causes is done before the test goes on.
 */
async function setMsgNotify(on: boolean): Promise<void> {
  const setting = CommonGlobal.getAppSetting();
  setting.msgNotify = on;
  await CommonGlobal.saveAppSetting(setting, { post: false });
  act(() => CommonGlobal.eventBus.fire(new SettingChangeEvent()));
}
/**
 * Undefined when either the element or a badge inside it is missing, so an absent badge fails the
 * comparison inside waitFor and is tried again instead of throwing here.
 */
const badge = (testId: string) => screen.queryByTestId(testId)?.querySelector('.adm-badge')?.textContent;

describe('SiteMsgRedDotMarker', () => {
  it('73 unread show 50; message notification off hides the menu badge only, on shows it again at once', async () => {
    await messages(73);
    // User 12 now has 73 + 3 = 76 unread messages, yet the menu badge is to read 50, while the
    // marker for sender b counts its own 3.
    await messages(3, { sender: 'b' });
    await messages(5, { userNum: '13' });
    renderKit(
      <>
        <SiteMsgRedDotMarker child={<span>menu</span>} />
        <div data-testid="row">
          <SiteMsgRedDotMarker child={<span>b</span>} senderUserNum="b" />
        </div>
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('site-msg-badge').map((b) => b.textContent)).toEqual(['50', '3']));
    await setMsgNotify(false);
    await waitFor(() => expect(screen.getAllByTestId('site-msg-badge').map((b) => b.textContent)).toEqual(['3']));
    await setMsgNotify(true);
    await waitFor(() => expect(screen.getAllByTestId('site-msg-badge')).toHaveLength(2));
  });

  it('recounts after a read and after a download of its own table, not of the courses', async () => {
    await messages(2);
    renderKit(<SiteMsgRedDotMarker child={<span>menu</span>} />);
    await waitFor(() => expect(screen.getByTestId('site-msg-badge').textContent).toBe('2'));
    await messages(1);
    act(() => CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.ActivityCourse)));
    act(() => CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.SiteMsg)));
    await waitFor(() => expect(screen.getByTestId('site-msg-badge').textContent).toBe('3'));
    await (await db()).execute('update SiteMsg set status=1');
    // A direct update of the table announces nothing, so the read event has to be fired by hand to
    // make the marker count again.
    act(() => CommonGlobal.eventBus.fire(new SiteMsgReadEvent()));
    await waitFor(() => expect(screen.queryByTestId('site-msg-badge')).toBeNull());
  });
});

describe('ActivitySiteMsgRedDotMarker', () => {
  // Draws both forms from the same data: the label's plain dot, which leaves the messages out, and
  // the menu's number, which adds them.
  const markers = () =>
    renderKit(
      <>
        <ActivitySiteMsgRedDotMarker child={<span data-testid="label">活动课程</span>} showCount={false} includeSiteMsg={false} />
        <div data-testid="menu">
          <ActivitySiteMsgRedDotMarker child={<span>more</span>} showCount includeSiteMsg />
        </div>
      </>,
    );

  it('60 messages and an unread upcoming activity: a dot on the label, 51 on the menu; 1 with notification off', async () => {
    await messages(60);
    await upcomingActivity();
    markers();
    // The 60 messages enter the sum as 50, and the activity adds 1 however many activities there
    // are.
    await waitFor(() => expect(badge('menu')).toBe('51'));
    expect(screen.getAllByTestId('activity-badge')).toHaveLength(2);
    // With `showCount` false the badge gets no count and is drawn as a dot. Index 0 is the label's
    // badge, since it comes first in the document.
    expect(screen.getAllByTestId('activity-badge')[0]!.className).toContain('adm-badge-dot');
    await setMsgNotify(false);
    // With notification off the marker falls back to the activity's own 1 and drops the messages
    // from the number, but the badge itself stays.
    await waitFor(() => expect(badge('menu')).toBe('1'));
  });

  it('without anything unread (an activity that has begun does not count) both show the bare child', async () => {
    await messages(2, { status: 1 });
    markers();
    // It is unread, but its begin is an hour before the test's time, so the query's `begin>?`
    // leaves it out.
    await (await db()).execute("insert into ActivityCourse (id, type, status, begin, updated) values (2, 1, 0, '2024-03-05 08:00:00', '2024-03-04 00:00:00')");
    expect(await hasUnreadUpcomingActivity()).toBe(false);
    expect(screen.queryByTestId('activity-badge')).toBeNull();
  });

  it('lights after a download of the courses brings an upcoming activity', async () => {
    markers();
    await upcomingActivity();
    // The marker queries when it is mounted and afterwards only on events, so a row inserted later
    // shows up once the event for its table is fired.
    act(() => CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.ActivityCourse)));
    await waitFor(() => expect(badge('menu')).toBe('1'));
  });
});
