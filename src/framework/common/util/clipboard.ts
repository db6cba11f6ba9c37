import { ViewHost } from '../../widgets/view-host';

/**
 * Puts `text` on the system clipboard. The platform layer has no clipboard yet: this writes through
 * the view's own window, where the browser offers one.
 */
export async function copyToClipboard(text: string): Promise<void> {
  const clipboard = ViewHost.window()?.navigator.clipboard;
  if (!clipboard) throw new Error('no clipboard');
  await clipboard.writeText(text);
}
