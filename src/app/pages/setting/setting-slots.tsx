import { S } from '../../../framework/generated/l10n';
import { lazyPage } from '../../../framework/widgets/lazy-page';
import { NeighbourPages } from '../../navigation/page-slots';

// fetched when first opened: the settings page and what it opens stay out of the start-up code
const SettingPage = lazyPage(() => import('./setting-page').then((m) => m.SettingPage), { title: () => S.current.MoreSettings });

/** Puts the settings page where the page menu's "更多设置" opens it. Run once at start. */
export function installSettingSlots(): void {
  NeighbourPages.settingPage = () => <SettingPage />;
}
