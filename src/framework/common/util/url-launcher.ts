import { ViewHost } from '../../widgets/view-host';

/**
 * Hands an address to the system: in a browser a new top-level window, which passes app links
 * ("weixin://…") on to the app that owns them. The opened page gets no handle on this one.
 */
export const UrlLauncher = {
  launch(url: string): boolean {
    const view = ViewHost.window();
    if (!view) return false;
    view.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
