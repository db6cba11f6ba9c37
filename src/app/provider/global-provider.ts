import { CommonGlobal } from '../../framework/common/common-global';
import { isMap } from '../../framework/common/http/http-extra';
import { LogUtils } from '../../framework/common/log-utils';
import { S } from '../../framework/generated/l10n';
import { DBProvider } from '../db/db-provider';
import { TypesChangeEvent } from '../event/timelog-events';
import { defaultTypes, TimelogType } from '../model/timelog-type';

// Where older versions kept the type list: the user number directly followed by this.
const LEGACY_TYPES_SUFFIX = 'timelog_types5';

/** The app's process-wide data state: the database handle, the type list, the sync providers. */
export class GlobalProvider {
  private static deferredTimer: ReturnType<typeof setTimeout> | undefined;

  /** The current type list in the user's order; absent until start-up has loaded it. Replaced, never edited. */
  static timelogTypes: TimelogType[] | undefined;

  /**
   * The user's stored type list (the settings field, else the legacy preference, which is then
   * copied into the cached settings), or a copy of the built-in types. Does not set `timelogTypes`.
   * Fails on a stored text that is not a JSON array of objects.
   */
  static getTimelogTypes(): TimelogType[] {
    const setting = CommonGlobal.getAppSetting();
    let json = setting.timeTypeJson;
    if (!json) {
      const legacy = CommonGlobal.prefs?.getString(CommonGlobal.getUserNum() + LEGACY_TYPES_SUFFIX);
      if (!legacy) return defaultTypes();
      // reaches storage with the next settings save
      setting.timeTypeJson = legacy;
      json = legacy;
    }
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) throw new TypeError('the stored type list is not a JSON array');
    return list.map((entry: unknown) => {
      if (!isMap(entry)) throw new TypeError('an entry of the stored type list is not an object');
      return TimelogType.fromMap(entry);
    });
  }

  /** Stores `list` in the settings (the save is not waited for), makes it the current list and tells the pages. */
  static async setTimelogTypes(list: TimelogType[]): Promise<void> {
    const setting = CommonGlobal.getAppSetting();
    setting.timeTypeJson = JSON.stringify(list.map((t) => t.toMap()));
    void CommonGlobal.saveAppSetting(setting).catch((e: unknown) => LogUtils.prod(e, 'setting').catch(() => undefined));
    GlobalProvider.timelogTypes = list;
    CommonGlobal.eventBus.fire(new TypesChangeEvent());
  }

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
