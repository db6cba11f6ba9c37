// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHttpPageServer } from '../../../../test/support/http-kit';
import { CommonGlobal } from '../../../framework/common/common-global';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { UserInfo } from '../../../framework/model/user-info';
import { KitRoot } from '../../../framework/widgets/kit-root';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { JOURNAL_PATH, JournalPage } from './journal-page';

const { kit, signIn } = useHttpPageServer();

/**
 * Puts a row straight into the test server's store, with no upload from the app. The duration is
 * fixed at one hour, so start and end should lie an hour apart, as 07:30 and 08:30 do.
 */
function addLog(userNum: string, createstamp: number, start: string, end: string): void {
  const row = { createstamp, startTime: start, endTime: end, duration: 3_600_000, type: '05.工作事业', subType: '' };
  kit.server.store.saveSynced('timelog', userNum, createstamp, createstamp, 1, JSON.stringify(row));
}

// the page's requests as they leave, so a test can wait until each has been answered
const sent: Promise<unknown>[] = [];
beforeEach(() => {
  sent.length = 0;
  // The real method is taken before the spy replaces it; fetched inside the mock, it would be the
  // mock itself and call without end.
  const get = HttpUtil.get.bind(HttpUtil);
  vi.spyOn(HttpUtil, 'get').mockImplementation((...args) => {
    const p = get(...args);
    // The page receives this same promise, so the test waits on the very request the page is
    // waiting on.
    sent.push(p);
    return p;
  });
});
// Puts the real get back, so the next test does not wrap an already wrapped one.
afterEach(() => vi.restoreAllMocks());
const answered = async () => {
  // allSettled also resolves when a request fails, which the error case needs.
  await Promise.allSettled(sent);
  // the page takes the reply on the next turn
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * Counts what reached the server, while sent holds what the app asked for.
 */
const journalCalls = () => kit.server.requests.filter((r) => r.method === 'GET' && r.path === JOURNAL_PATH);
const show = () => render(<KitRoot dark={false} home={<JournalPage />} />);

describe('the journal page', () => {
  it('shows the range of the server’s data, caches the prepared reply per user and opens from the cache at once', async () => {
    const userNum = await signIn();
    addLog(userNum, 1, '2024-01-05 07:30:00', '2024-01-05 08:30:00');
    addLog(userNum, 2, '2024-02-15 08:00:00', '2024-02-15 09:00:00');
    show();
    // Nothing is cached yet and no reply can have arrived within the same turn, so the range is
    // still absent.
    expect(screen.queryByTestId('journal-range')).toBeNull();
    expect(await screen.findByText('报告记录范围：2024-01-05~2024-02-15', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(journalCalls()[0]?.query).toContain(`userNum=${userNum}`);
    expect(journalCalls()[0]?.query).toContain('weekBegin=0');
    const cached = JSON.parse(CommonGlobal.prefs!.getString(`journalpage${userNum}`)!) as { reports: { monthsRows: unknown[] }[] };
    // Twelve months in threes give four rows. Their presence shows that the prepared form was
    // cached, not the raw reply.
    expect(cached.reports[0]?.monthsRows).toHaveLength(4);

    // Unmounts the page and resets the navigator but leaves the preferences alone, so the second
    // opening finds the cached copy.
    cleanup();
    AppNavigator.resetForTest();
    // Holds the reply back for two seconds, so the text checked right after rendering can come
    // from the cache alone.
    kit.server.faults.add({ path: JOURNAL_PATH, delayMs: 2000 });
    show();
    // the first build, before any reply
    expect(screen.getByText('报告记录范围：2024-01-05~2024-02-15')).toBeTruthy();
    expect(screen.getAllByTestId('report-card')).toHaveLength(1);
  });

  it('sends no request while signed out and shows the template forecast and no reports', async () => {
    // A fresh user record stands for the signed-out state.
    CommonGlobal.user = new UserInfo();
    show();
    expect(screen.getByTestId('forecast-plan')).toBeTruthy();
    expect(screen.queryByTestId('report-swiper')).toBeNull();
    expect(HttpUtil.get).not.toHaveBeenCalled();
    expect(journalCalls()).toEqual([]);
  });

  it('opens on the user record when the cached copy cannot be read, and the reply replaces it', async () => {
    const userNum = await signIn();
    // The JSON is cut off in the middle, so parsing it throws.
    await CommonGlobal.prefs!.setString(`journalpage${userNum}`, '{"reports": [');
    addLog(userNum, 3, '2024-01-05 07:30:00', '2024-01-05 08:30:00');
    show();
    // Checked without waiting: the page has to draw at once despite the unreadable copy.
    expect(screen.getByTestId('time-consuming')).toBeTruthy();
    expect(await screen.findByText('报告记录范围：2024-01-05~2024-01-05', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(() => JSON.parse(CommonGlobal.prefs!.getString(`journalpage${userNum}`)!) as unknown).not.toThrow();
  });

  it('keeps the page and the cache as they were when the reply has no data', async () => {
    const userNum = await signIn();
    await CommonGlobal.prefs!.setString(`journalpage${userNum}`, JSON.stringify({ firstLogDate: '2023-01-05 07:30:00', lastLogDate: '2023-02-01 00:00:00' }));
    kit.server.faults.add({ path: JOURNAL_PATH, code: 500 });
    show();
    // Wait for the request first, because answered() would return at once on an empty list.
    await waitFor(() => expect(sent).toHaveLength(1));
    await answered();
    expect(journalCalls()).toHaveLength(1);
    expect(screen.getByText('报告记录范围：2023-01-05~2023-02-01')).toBeTruthy();
    // The copy still has no reports key. Converting data adds template reports to the object
    // itself, so an exact match shows that no prepared form was written back.
    expect(JSON.parse(CommonGlobal.prefs!.getString(`journalpage${userNum}`)!)).toEqual({
      firstLogDate: '2023-01-05 07:30:00',
      lastLogDate: '2023-02-01 00:00:00',
    });
  });
});
