import type { LocalNotification, LocalNotifications } from './local-notifications';

// The Notifications API. The notification's tag carries the channel and the id, so a post with the
// same id replaces the one in the shade instead of adding another. Where the page cannot make one
// itself (Chrome on Android), the service worker posts it, when there is one.

const tagOf = (n: LocalNotification) => `${n.channel.id}-${n.id}`;

async function post(n: LocalNotification, onTap: (payload: string | undefined) => void): Promise<void> {
  const options: NotificationOptions = { body: n.body, tag: tagOf(n), silent: n.settings.silent, data: n.payload };
  try {
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      onTap(n.payload);
    };
  } catch (e) {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) throw e;
    await registration.showNotification(n.title, options);
  }
}

export function webNotifications(): LocalNotifications {
  let onTap: (payload: string | undefined) => void = () => undefined;
  return {
    initialize: async (options) => {
      onTap = options.onTap;
      if (typeof Notification === 'undefined') return;
      if (Notification.permission === 'default') await Notification.requestPermission();
    },
    show: async (n) => {
      // without the user's consent there is nothing to post: the app works on without it
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      await post(n, onTap);
    },
  };
}
