import { NeighbourPages } from '../timelog/list/page-slots';
import { SettingPage } from './setting-page';

/** Puts the settings page where the page menu's "更多设置" opens it. Run once at start. */
export function installSettingSlots(): void {
  NeighbourPages.settingPage = () => <SettingPage />;
}
