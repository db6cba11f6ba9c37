import { lazy, Suspense } from 'react';
import { ActivitySiteMsgRedDotMarker } from '../../../framework/modules/ac/activity-site-msg-red-dot-marker';
import type { SiteMsgContentBuilder } from '../../../framework/pages/site-msg/msg-content';
import { SiteMsgRedDotMarker } from '../../../framework/pages/site-msg/site-msg-red-dot-marker';
import { homeSiteMsgContent } from './home-site-msg';
import { NeighbourPages } from '../../navigation/page-slots';

// loaded when the inbox first opens; the badges are part of the home screen
const LazySiteMsgPage = lazy(() => import('../../../framework/pages/site-msg/site-msg-page').then((m) => ({ default: m.SiteMsgPage })));

/** The app's own message kinds (the time-report notices) before the inbox's standard body. */
const contentBuilder: SiteMsgContentBuilder = (msg, style, defaultBuild) => homeSiteMsgContent(msg, style, () => defaultBuild());

/** Puts the inbox and the two unread badges into the home's slots. Run once at start. */
export function installSiteMsgSlots(): void {
  NeighbourPages.siteMsgPage = () => (
    <Suspense fallback={null}>
      <LazySiteMsgPage contentBuilder={contentBuilder} />
    </Suspense>
  );
  NeighbourPages.siteMsgRedDotMarker = ({ child, position }) => <SiteMsgRedDotMarker child={child} position={position} />;
  NeighbourPages.activitySiteMsgRedDotMarker = ({ child, position, show, withSiteMsg = false }) => (
    <ActivitySiteMsgRedDotMarker child={child} position={position} showCount={show ?? withSiteMsg} includeSiteMsg={withSiteMsg} />
  );
}
