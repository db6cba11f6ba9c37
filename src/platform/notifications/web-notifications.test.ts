// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './local-notifications';
import { webNotifications } from './web-notifications';

// jsdom has no Notifications API: a stand-in that keeps the shade by tag, as browsers do
const shade = new Map<string, { title: string; body?: string }>();
class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * Granting writes the static permission as well as resolving to it, because show reads
   * Notification.permission again and ignores what the request resolved to.
   */
  static requestPermission = vi.fn(async () => (FakeNotification.permission = 'granted'));
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions) {
    // Setting by tag gives the replacement browsers do: both posts of the first test carry the tag
    // "timelog-0", so the second overwrites the first and one entry remains.
    shade.set(options.tag ?? '', { title, body: options.body });
  }
}

const notification = (title: string): LocalNotification => ({
  id: 0,
  title,
  body: 'body',
  channel: { id: 'timelog', name: 'n', description: 'd', showBadge: true },
  settings: {} as LocalNotification['settings'],
});

afterEach(() => {
  vi.unstubAllGlobals();
  shade.clear();
  // The permission is static and outlives a test. Left at 'granted', it would make the next
  // initialize skip its request, and the 'denied' answer queued there would go unused.
  FakeNotification.permission = 'default';
});

describe('webNotifications', () => {
  it('asks once for the permission and replaces the notification of the same id', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const n = webNotifications();
    await n.initialize({ smallIcon: 'logo', onTap: () => undefined });
    await n.show(notification('first'));
    await n.show(notification('second'));
    expect([...shade.values()]).toEqual([{ title: 'second', body: 'body' }]);
  });

  it('posts nothing without the permission, and nothing where the API is missing', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    // This one-time answer bypasses the granting implementation, so permission stays 'default'
    // rather than becoming 'denied'; show posts only on 'granted', so either value stops it.
    FakeNotification.requestPermission.mockResolvedValueOnce('denied');
    const n = webNotifications();
    await n.initialize({ smallIcon: 'logo', onTap: () => undefined });
    await n.show(notification('x'));
    // With the global undefined, show has to return at its typeof check, before it reads
    // permission.
    vi.stubGlobal('Notification', undefined);
    await expect(n.show(notification('y'))).resolves.toBeUndefined();
    expect(shade.size).toBe(0);
  });
});
