import type { LocalNotification, LocalNotifications } from './local-notifications';

/** Node and tests: the shade as a map from id to the notification showing under it. */
export class MemoryNotifications implements LocalNotifications {
  initialized: { smallIcon: string; onTap: (payload: string | undefined) => void } | undefined;
  /** Set by a test to make the next initialisation fail. */
  failInit: Error | undefined;
  readonly shade = new Map<number, LocalNotification>();
  posts = 0;

  async initialize(options: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.initialized = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.initialized) throw new Error('notifications not initialised');
    this.posts++;
    this.shade.set(notification.id, notification);
  }
}
