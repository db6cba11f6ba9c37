import { AppPlatform } from '../../framework/common/app-platform';
import type { LocalNotification, LocalNotifications } from '../../platform/notifications/local-notifications';

type Fixed = Omit<LocalNotification, 'title' | 'body'>;

// The running entry is one quiet notification: every post replaces it (id 0), without sound.
const RUNNING_ENTRY: Fixed = {
  id: 0,
  payload: 'item x',
  channel: { id: 'timelog', name: '时间记录', description: '显示当前时间记录', showBadge: true },
  settings: {
    importance: 'low',
    priority: 'low',
    playSound: false,
    enableVibration: true,
    silent: true,
    autoCancel: false,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    ticker: 'ticker',
    enableLights: false,
    showProgress: false,
    usesChronometer: false,
    colorized: false,
    fullScreenIntent: false,
    audioUsage: 'notification',
  },
};

let service: LocalNotifications | undefined;
let initializing: Promise<void> | undefined;

/** The running entry of the home screen in the notification shade. */
export const NotificationBar = {
  /** Readies the platform's notifications once; a failure leaves them off and is passed on. */
  ensureInitialized(): Promise<void> {
    if (service) return Promise.resolve();
    initializing ??= (async () => {
      const notifications = AppPlatform.get().notifications;
      try {
        // a tap only brings the app to the front
        await notifications.initialize({ smallIcon: 'logo', onTap: () => undefined });
        service = notifications;
      } finally {
        initializing = undefined;
      }
    })();
    return initializing;
  },

  /** Shows or replaces the running entry's notification; nothing before the service is ready. */
  async show(title: string, body: string): Promise<void> {
    if (!service) return;
    await service.show({ ...RUNNING_ENTRY, title, body });
  },

  /** For tests: not initialised. */
  resetForTest(): void {
    service = undefined;
    initializing = undefined;
  },
};
