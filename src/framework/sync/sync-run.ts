// What the runs of the synchronisations share: how a run ends, how a reply's "data" is read and
// how the end shows on the loading overlay.

import { isMap } from '../common/http/http-extra';
import { Loading } from '../common/loading';

export const SYNC_TEXT = '同步数据中';
export const SUCCESS_TEXT = '数据同步成功';
export const NETWORK_FAIL_TEXT = '同步网络异常!';
export const FAIL_TEXT = '同步失败';

/** How a run ended; every way out of a run is one of these, handed to the one release. */
export type RunEnd = { ok: true } | { ok: false; network: boolean; text?: string };
export const OK: RunEnd = { ok: true };
/** The network failed: the request, or reading its reply. */
export const network = (): RunEnd => ({ ok: false, network: true });
/** Refused by the server, or stopped without progress; `text` is what a manual run shows. */
export const failed = (text?: string): RunEnd => ({ ok: false, network: false, text });

/** The reply's "data"; undefined when the server refused (no "data", or null). */
export const dataOf = (reply: unknown): unknown => (isMap(reply) ? (reply['data'] ?? undefined) : undefined);

/** The text a refused request shows in a manual run: the server's message, else the plain failure. */
export function refusalText(reply: unknown): string {
  const code = isMap(reply) ? reply['code'] : undefined;
  const msg = isMap(reply) ? reply['msg'] : undefined;
  return code !== 0 && typeof msg === 'string' && msg.trim() !== '' ? msg : FAIL_TEXT;
}

/**
 * Closes a run's display: a failed or refused manual run shows its failure in place of the
 * progress, never the success mark; a manual run that succeeded shows the success mark; every
 * other run closes the overlay.
 */
export function showRunEnd(end: RunEnd, { manual, successMs }: { manual: boolean; successMs: number }): void {
  if (!end.ok) {
    Loading.dismiss();
    if (manual) Loading.toast(end.network ? NETWORK_FAIL_TEXT : (end.text ?? FAIL_TEXT));
  } else if (manual) Loading.success(SUCCESS_TEXT, successMs);
  else Loading.dismiss();
}

/** One step of a manual run's progress: 0.5, 2/3, 3/4 … towards 1. Answers the next step. */
export function showProgress(step: number): number {
  Loading.progress(1 - 1 / (step + 2), SYNC_TEXT);
  return step + 1;
}
