import { LogUtils } from '../../common/log-utils';
import type { Preferences } from '../../common/preferences';
import { PresUtil } from '../../common/pres-util';

/** The read marks of the guide articles: one list for the device, not per user. */
export const GUIDE_READ_IDS_KEY = 'guide_article_read_ids';
/** An article counts as read once its page has been open this long. */
export const READ_AFTER_MS = 3000;

/** An article id as an integer: an integer, or a text of one; anything else has no read mark. */
export function articleIdOf(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && /^-?\d{1,15}$/.test(id.trim())) return Number(id.trim());
  return undefined;
}

/** Whether the article `id` is among `readIds`. */
export function isRead(readIds: ReadonlySet<number>, id: unknown): boolean {
  const n = articleIdOf(id);
  return n !== undefined && readIds.has(n);
}

/** Unread articles for the catalogue's badge: never below 0. */
export const unreadCount = (total: number, readCount: number): number => Math.max(0, total - readCount);

function readIdsOf(prefs: Preferences): Set<number> {
  const ids = new Set<number>();
  for (const text of prefs.getStringList(GUIDE_READ_IDS_KEY) ?? []) {
    const n = articleIdOf(text);
    if (n !== undefined) ids.add(n);
  }
  return ids;
}

export class GuideArticlesManager {
  async getReadIds(): Promise<Set<number>> {
    return readIdsOf(await PresUtil.prefs());
  }

  async hasRead(id: unknown): Promise<boolean> {
    return isRead(await this.getReadIds(), id);
  }

  /**
   * Marks the article read after `READ_AFTER_MS`, whether or not its page is still open. Each timer
   * reads the stored list when it fires, so articles opened in quick succession all keep their mark.
   */
  startRead(id: unknown): void {
    const n = articleIdOf(id);
    if (n === undefined) return;
    setTimeout(() => {
      void (async () => {
        const prefs = await PresUtil.prefs();
        // read and written in one turn: another timer cannot slip in between
        const ids = readIdsOf(prefs);
        if (ids.has(n)) return;
        ids.add(n);
        await prefs.setStringList(GUIDE_READ_IDS_KEY, [...ids].map(String));
      })().catch((e: unknown) => void LogUtils.prod(e, 'guide').catch(() => undefined));
    }, READ_AFTER_MS);
  }
}
