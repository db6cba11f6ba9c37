import { lazy, Suspense } from 'react';
import { NeighbourPages } from '../../navigation/page-slots';

// loaded when the course page first opens
const LazyActivityCoursePage = lazy(() => import('../../../framework/modules/ac/activity-course-page').then((m) => ({ default: m.ActivityCoursePage })));

/** Puts the activity courses where the home's menu opens them. Run once at start. */
export function installActivitySlots(): void {
  NeighbourPages.activityCoursePage = () => (
    <Suspense fallback={null}>
      <LazyActivityCoursePage />
    </Suspense>
  );
}
