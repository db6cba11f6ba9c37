import { lazy, Suspense } from 'react';
import { NeighbourPages } from '../timelog/list/page-slots';

// the journal's code loads with its first opening
const JournalPage = lazy(async () => ({ default: (await import('./journal-page')).JournalPage }));

/** Puts the journal page where the drawer, the page menu and the report notices open it. */
export function installJournalSlot(): void {
  NeighbourPages.journalPage = () => (
    <Suspense fallback={null}>
      <JournalPage />
    </Suspense>
  );
}
