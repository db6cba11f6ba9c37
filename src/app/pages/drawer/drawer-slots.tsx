import { NeighbourPages } from '../../navigation/page-slots';
import { DrawerMenu } from './drawer-menu';

/** Puts the app's side drawer into the home's slot. Run once at start. */
export function installDrawerSlots(): void {
  NeighbourPages.drawerMenu = (record) => <DrawerMenu record={record} />;
}
