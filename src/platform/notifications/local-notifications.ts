// Local notifications: posted by the app itself, one per id, a new post replacing the old.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Created on the first post when the platform does not have it yet. */
  showBadge: boolean;
}

/** How a notification behaves; platforms without a setting ignore it. */
export interface NotificationSettings {
  importance: NotificationImportance;
  priority: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  silent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  ticker: string;
  enableLights: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  colorized: boolean;
  fullScreenIntent: boolean;
  audioUsage: 'notification' | 'alarm' | 'media';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channel: NotificationChannel;
  settings: NotificationSettings;
}

export interface LocalNotifications {
  /** Once, before the first post: the small icon (a drawable name) and what a tap does. */
  initialize(options: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  /** Posts the notification, replacing the one with the same id. */
  show(notification: LocalNotification): Promise<void>;
}
