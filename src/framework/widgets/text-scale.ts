import { CommonGlobal } from '../common/common-global';
import { Name } from '../model/app-setting';

/** The text-scale factor of the current user's font-size setting (1 for a value it does not know). */
export function textScaleFactor(): number {
  return Name.factor(CommonGlobal.getAppSetting().fontSize) ?? 1;
}
