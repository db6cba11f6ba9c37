import { lazy, Suspense } from 'react';
import { S } from '../../../framework/generated/l10n';
import { createPage } from '../../../framework/widgets/page-shell';
import { NeighbourPages } from '../../navigation/page-slots';

// the journal's code loads with its first opening
const JournalPage = lazy(async () => ({ default: (await import('./journal-page')).JournalPage }));

/** Puts the journal page where the drawer, the page menu and the report notices open it. */
export function installJournalSlot(): void {
  // the page frame with its title while the code arrives, never a blank page
  NeighbourPages.journalPage = () => (
    <Suspense fallback={createPage(null, { title: S.current.TimeReport })}>
      <JournalPage />
    </Suspense>
  );
}
