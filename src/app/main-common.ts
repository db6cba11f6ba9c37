import { CommonGlobal } from '../framework/common/common-global';
import { LogUtils } from '../framework/common/log-utils';
import { S } from '../framework/generated/l10n';
import { GlobalProvider } from './provider/global-provider';
import { NotificationBar } from './widgets/notification';

/** Why the start stopped before the shell: what the person sees instead of an empty page. */
export class StartupFailure extends Error {
  constructor(
    readonly step: 'prefs' | 'database',
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** Logs an error nobody caught; the guarded zone of the start. */
export function logUncaught(error: unknown): void {
  void LogUtils.prod(error, 'uncatch');
}

/**
 * The start-up chain up to the shell. Resolves with the consent flag once the shell may be shown;
 * rejects with a `StartupFailure` when the preferences or the database cannot be opened.
 */
export async function startApp(): Promise<{ agreed: boolean }> {
  let agreed: boolean;
  try {
    agreed = await CommonGlobal.checkAgreementAsync();
  } catch (e) {
    logUncaught(e);
    throw new StartupFailure('prefs', e);
  }
  void S.load({ languageCode: 'zh' });
  if (agreed) void NotificationBar.ensureInitialized().catch(logUncaught);
  try {
    await GlobalProvider.init();
  } catch (e) {
    // the database has logged its own failure with the tag "Database"
    logUncaught(e);
    throw new StartupFailure('database', e);
  }
  return { agreed };
}
