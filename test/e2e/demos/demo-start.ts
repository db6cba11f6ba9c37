// The start-up the demo pages on a signed-in user share: the browser platform on the demo's clock,
// the language of ?lang=, a fresh database and preferences, and the user u1.
import { AppPlatform } from '../../../src/framework/common/app-platform';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { AppFlavor } from '../../../src/framework/common/flavor';
import { S } from '../../../src/framework/generated/l10n';
import { UserInfo } from '../../../src/framework/model/user-info';
import { DBProvider } from '../../../src/app/db/db-provider';
import type { Platform } from '../../../src/platform/platform';
import { createWebPlatform } from '../../../src/platform/web';

export const demoParams = new URLSearchParams(location.search);

/** Starts the demo named `packageName`; `adapt` replaces parts of the platform (its clock, its share sheet). */
export async function startSignedInDemo(packageName: string, adapt: (platform: Platform) => Platform): Promise<Platform> {
  const platform = adapt(createWebPlatform({ packageName, versionName: '1.0.0', buildNumber: '1' }));
  AppPlatform.set(platform);
  AppFlavor.set({ name: 'prod', variables: {} });
  await S.load({ languageCode: demoParams.get('lang') === 'en' ? 'en' : 'zh' });
  await CommonGlobal.checkAgreementAsync();
  await CommonGlobal.prefs!.clear();
  CommonGlobal.database = await DBProvider.instance.db;
  await DBProvider.instance.reset();
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1', nickname: '小周' });
  return platform;
}
