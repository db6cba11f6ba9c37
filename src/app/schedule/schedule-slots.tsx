import { lazy, Suspense } from 'react';
import { NeighbourPages } from '../navigation/page-slots';

// the schedule pages load when first opened
const SchedulePage = lazy(async () => ({ default: (await import('./schedule-page')).SchedulePage }));

/** The schedule entries of the home menu open the editor for a new schedule. */
export function installScheduleSlots(): void {
  NeighbourPages.schedulePage = () => (
    <Suspense fallback={null}>
      <SchedulePage />
    </Suspense>
  );
}
