import { lazy, Suspense } from 'react';
import { CommonGlobal } from '../../framework/common/common-global';
import { loadingWidget } from '../../framework/widgets/common-widgets';
import { createPage } from '../../framework/widgets/page-shell';
import { NeighbourPages } from '../../app/navigation/page-slots';

// the chat page brings the markdown renderer: it loads when the chat is first opened
const AiasChatPage = lazy(() => import('./pages/aias-chat-page').then((m) => ({ default: m.AiasChatPage })));

/** Puts the AI chat page where the home, the list and the reports open it. Run once at start. */
export function installChatSlots(): void {
  NeighbourPages.aiasChatPage = (args) => (
    <Suspense fallback={createPage(loadingWidget(), { title: CommonGlobal.getAppNameStr })}>
      <AiasChatPage {...args} />
    </Suspense>
  );
}
