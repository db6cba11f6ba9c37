/*
 * Checks the notification bar against the fake platform, whose shade and post counter record what
 * reaches it. A post counts only after initialisation has succeeded; before that, `show` resolves
 * and drops the text. Each test starts with a new platform and an uninitialised bar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import type { NodePlatform } from '../../platform/node';
import { NotificationBar } from './notification';

let platform: NodePlatform;
beforeEach(() => {
  platform = useNodePlatform().platform;
  // The service and the pending initialisation live at module level, so without this a test would
  // post to the platform of the one before.
  NotificationBar.resetForTest();
});

describe('NotificationBar', () => {
  it('posts nothing before the service is ready (no consent yet)', async () => {
    await NotificationBar.show('00:05 工作', '写报告');
    expect(platform.notifications.posts).toBe(0);
  });

  it('keeps one quiet notification with the last title and body', async () => {
    // The two overlapping calls share one pending promise; the later call finds the service set
    // and resolves at once.
    await Promise.all([NotificationBar.ensureInitialized(), NotificationBar.ensureInitialized()]);
    await NotificationBar.ensureInitialized();
    expect(platform.notifications.initialized?.smallIcon).toBe('logo');
    await NotificationBar.show('00:05 工作', '写报告');
    await NotificationBar.show('00:06 工作', '<无描述>');
    // Both posts use id 0, so the second replaces the first and a single key remains.
    expect([...platform.notifications.shade.keys()]).toEqual([0]);
    expect(platform.notifications.shade.get(0)).toMatchObject({
      title: '00:06 工作',
      body: '<无描述>',
      payload: 'item x',
      channel: { id: 'timelog', name: '时间记录', description: '显示当前时间记录' },
      settings: { importance: 'low', priority: 'low', playSound: false, silent: true, ongoing: false, autoCancel: false, showWhen: true },
    });
  });

  it('passes a failed initialisation on and stays off; a later call may try again', async () => {
    // The failure leaves the service unset but clears the pending promise, which is why the call
    // after the reset of `failInit` starts a new attempt.
    platform.notifications.failInit = new Error('no permission');
    await expect(NotificationBar.ensureInitialized()).rejects.toThrow('no permission');
    await NotificationBar.show('t', 'b');
    expect(platform.notifications.posts).toBe(0);
    platform.notifications.failInit = undefined;
    await NotificationBar.ensureInitialized();
    await NotificationBar.show('t', 'b');
    expect(platform.notifications.posts).toBe(1);
  });
});
