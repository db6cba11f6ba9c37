// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../common/common-global';
import { ActivityReadEvent } from '../../event/events';
import { UserInfo } from '../../model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { ActivityCourseListPage } from './activity-course-list-page';

// 2026-05-20 10:00: the current list starts at 2026-05-13 00:00:00
useKitTest(new Date(2026, 4, 20, 10).getTime());
/**
 * Gives each test the database that store fills and the page under test reads.
 */
const { db } = useAppDatabase();
/**
 * Counts the ActivityReadEvents of one test; beforeEach sets it back to 0, so the totals expected
 * below start from nothing.
 */
let reads = 0;
beforeEach(() => {
  CommonGlobal.user = UserInfo.fromMap({ userNum: '12' });
  reads = 0;
  CommonGlobal.eventBus.on(ActivityReadEvent, () => void reads++);
});

/**
 * All rows get type 1 and the same `updated`, so showing a list moves the last shown time once and
 * fires one event for it.
 */
async function store(rows: [id: number, title: string, begin: string, end: string, status: number][]): Promise<void> {
  await (await db()).executeMany(
    "insert into ActivityCourse (id, type, title, begin, end, status, updated) values (?, 1, ?, ?, ?, ?, '2026-05-01 00:00:00')",
    rows,
  );
}
/**
 * Titles in page order, so comparing them checks the sorting as well as which rows are there.
 */
const titles = () => screen.queryAllByTestId('ac-row').map((r) => r.querySelector('.zt-ac-title')?.textContent);

describe('ActivityCourseListPage', () => {
  it('a tab without current activities shows all of them at once, without the history button', async () => {
    // Both end before 2026-05-13, so the current query finds nothing and the page loads all rows
    // itself. Past rows do exist here; the button stays away because the history is already shown.
    await store([
      [1, '三月', '2026-03-01 09:00:00', '2026-03-01 10:00:00', 0],
      [2, '四月', '2026-04-01 09:00:00', '2026-04-01 10:00:00', 0],
    ]);
    renderKit(<ActivityCourseListPage types={[1, 2]} listMode={0} />);
    await waitFor(() => expect(titles()).toEqual(['四月', '三月']));
    expect(screen.queryByText('显示历史活动')).toBeNull();
    // the list was shown: the marker counts again
    await waitFor(() => expect(reads).toBe(1));
  });

  it('opening an unread row fires the read event once and drops its dot; a read row fires none', async () => {
    await store([
      [1, '已读', '2026-05-30 09:00:00', '2026-05-30 10:00:00', 1],
      [2, '未读', '2026-05-25 09:00:00', '2026-05-25 10:00:00', 0],
    ]);
    renderKit(<ActivityCourseListPage types={[1, 2]} listMode={0} />);
    await waitFor(() => expect(titles()).toEqual(['已读', '未读']));
    // This first event comes from showing the list, not from opening a row, and has to be counted
    // before the clicks.
    await waitFor(() => expect(reads).toBe(1));
    expect(screen.getAllByTestId('activity-row-dot')).toHaveLength(1);
    // The click opens the read row and 下一条 moves on to the unread one. A total of 2 therefore
    // leaves one event for both rows together.
    fireEvent.click(screen.getAllByTestId('ac-row')[0]);
    await screen.findByTestId('activity-view');
    fireEvent.click(screen.getByText('下一条'));
    await waitFor(() => expect(screen.queryAllByTestId('activity-row-dot')).toHaveLength(0));
    await waitFor(() => expect(reads).toBe(2));
    // The dot shows just the page's view of the row; the query proves that the status was stored
    // too.
    const [row] = await (await db()).query<{ status: number }>('select status from ActivityCourse where id = 2');
    expect(row.status).toBe(1);
  });
});
