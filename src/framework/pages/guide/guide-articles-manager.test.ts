/*
 * Checks which ids count as read, when a mark is written and how the unread badge is computed. The
 * cases work on the stored list itself, so they cover the text form on the device as well as the
 * numbers handed out. Fake timers step through the delay around its exact end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { PresUtil } from '../../common/pres-util';
import { GUIDE_READ_IDS_KEY, GuideArticlesManager, READ_AFTER_MS, unreadCount } from './guide-articles-manager';

beforeEach(() => {
  useNodePlatform();
  PresUtil.resetHandle();
});
// Only one case fakes the timers; restoring them here keeps the others on real time even if it
// fails.
afterEach(() => void vi.useRealTimers());

/**
 * Gives undefined as long as nothing has been written, which differs from an empty list.
 */
const stored = async () => (await PresUtil.prefs()).getStringList(GUIDE_READ_IDS_KEY);

describe('GuideArticlesManager', () => {
  it.each([
    ['the integer', 12, true],
    ['the text', '12', true],
    ['another id', 13, false],
    ['a fraction', 12.5, false],
    ['no id', undefined, false],
    ['a text that is no integer', '12a', false],
  ])('with "12" stored, %s reads as read: %s', async (_name, id, read) => {
    // "junk" is no integer, so reading skips it without losing the valid "12".
    await (await PresUtil.prefs()).setStringList(GUIDE_READ_IDS_KEY, ['12', 'junk']);
    expect(await new GuideArticlesManager().hasRead(id)).toBe(read);
  });

  it('marks an article read 3 s after opening, each pending timer adding its own id', async () => {
    vi.useFakeTimers();
    const manager = new GuideArticlesManager();
    manager.startRead(7);
    await vi.advanceTimersByTimeAsync(1000);
    // the page was left after 1 s; opened right after: another article, and one without an integer id
    manager.startRead('8');
    manager.startRead({ id: 9 });
    // 1000 + (3000 − 1001) = 2999 ms since the first start: one millisecond short.
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS - 1001);
    expect(await stored()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await stored()).toEqual(['7']);
    // Article 8 was opened at 1000 ms, so its mark is due at 4000. The object passed as an id
    // started no timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stored()).toEqual(['7', '8']);
    expect([...(await manager.getReadIds())]).toEqual([7, 8]);
  });

  it.each([
    ['before the catalogue answered', 0, 3, 0],
    ['30 articles, 5 read', 30, 5, 25],
    ['more read than listed', 3, 5, 0],
  ])('the catalogue badge %s shows %s − %s → %s', (_name, total, read, badge) => {
    expect(unreadCount(total, read)).toBe(badge);
  });
});
