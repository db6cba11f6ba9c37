import type { ShareIntake } from './share-intake';

/**
 * The query parameters that the web app manifest's share target fills: another app's share sheet
 * opens the app at its start address with these (method GET, so no service worker is needed).
 */
export const SHARE_PARAMS = { title: 'share_title', text: 'share_text', url: 'share_url' } as const;

/**
 * The shared text of the start address. It is read and taken out of the address bar at once, when
 * the platform is built: a reload, or a home screen built again, never imports it a second time.
 * Texts shared while the app runs open it anew at the start address, so the running app hears none.
 */
export function webShareIntake(view: Window): ShareIntake {
  const url = new URL(view.location.href);
  const params = url.searchParams;
  const text = params.get(SHARE_PARAMS.text) || params.get(SHARE_PARAMS.url) || undefined;
  const shared = Object.values(SHARE_PARAMS).some((p) => params.has(p));
  if (shared) {
    for (const p of Object.values(SHARE_PARAMS)) params.delete(p);
    view.history.replaceState(view.history.state, '', url.pathname + url.search + url.hash);
  }
  let initial = text;
  return {
    takeInitialText: async () => {
      const t = initial;
      initial = undefined;
      return t;
    },
    onText: () => () => undefined,
    onMedia: () => () => undefined,
  };
}
