import type { ChatQuota, ChatQuotaBook } from './process-state';
import type { ServerStore } from './server-store';

export type { ChatQuota } from './process-state';

/** What each user may spend on the assistant unless a test sets otherwise. */
export const DEFAULT_TOTAL_TOKENS = 100_000;

/**
 * The assistant's token quotas of one server's users, in memory: they start afresh with the server,
 * and a second server process would need them shared.
 */
export class ChatQuotas implements ChatQuotaBook {
  private readonly byUser = new Map<string, ChatQuota>();

  of(userNum: string): ChatQuota {
    let quota = this.byUser.get(userNum);
    if (!quota) {
      quota = { totalTokens: DEFAULT_TOTAL_TOKENS, usedTokens: 0 };
      this.byUser.set(userNum, quota);
    }
    return quota;
  }

  /**
   * Charges a call's whole cost before its answer starts; false, charging nothing, when it would take
   * the user past the quota. Check and charge are one step, so calls at once cannot overspend together.
   */
  charge(userNum: string, tokens: number): boolean {
    const quota = this.of(userNum);
    if (quota.usedTokens + tokens > quota.totalTokens) return false;
    quota.usedTokens += tokens;
    return true;
  }

  set(userNum: string, quota: ChatQuota): void {
    this.byUser.set(userNum, { ...quota });
  }
}

const quotas = new WeakMap<ServerStore, ChatQuotaBook>();

/** The chat quotas of the server that owns `store` (one store per server). */
export function chatQuotas(store: ServerStore): ChatQuotaBook {
  let q = quotas.get(store);
  if (!q) {
    q = new ChatQuotas();
    quotas.set(store, q);
  }
  return q;
}
