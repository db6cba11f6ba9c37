import { CommonGlobal } from '../../framework/common/common-global';
import { LogUtils } from '../../framework/common/log-utils';
import { S } from '../../framework/generated/l10n';
import { DBProvider } from '../db/db-provider';

/** The app's process-wide data state: the database handle, the type list, the sync providers. */
export class GlobalProvider {
  private static deferredTimer: ReturnType<typeof setTimeout> | undefined;

  /** Opens the database, runs the framework's start-up and the app's own init block. */
  static async init(): Promise<void> {
    CommonGlobal.database = await DBProvider.instance.db;
    await CommonGlobal.init(() => S.current.TimeAppName);
    try {
      // The type list, the summary refresh (which seeds the sample logs), the journal replay and the
      // hooks join this block as the data layer lands; a failure in any of them is logged and the
      // rest of the block is skipped, while the start itself goes on.
    } catch (e) {
      void LogUtils.prod(e, 'init');
    }
    clearTimeout(GlobalProvider.deferredTimer);
    GlobalProvider.deferredTimer = setTimeout(() => void GlobalProvider.deferredStart(), 3000);
  }

  /** Three seconds after init: the table syncs and the user refresh, for a signed-in user. */
  private static async deferredStart(): Promise<void> {
    // filled by the sync layer
  }
}
