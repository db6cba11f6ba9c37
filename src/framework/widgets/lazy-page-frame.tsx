import { Button } from 'antd-mobile';
import { loadingWidget } from './common-widgets';
import { LazyPageFrame, pageLoadFailedTexts, type LazyPageState } from './lazy-page';
import { PageShell } from './page-shell';
import { fs, px } from './screen-util';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = pageLoadFailedTexts();
  return (
    <div className="zt-center-fill zt-page-load-failed" role="alert" data-testid="page-load-failed" style={{ gap: px(16), padding: px(24) }}>
      <span style={{ fontSize: fs(16) }}>{t.text}</span>
      <Button color="primary" onClick={onRetry}>
        {t.retry}
      </Button>
    </div>
  );
}

function renderLazyPage({ failed, onRetry, title, bare }: LazyPageState) {
  const body = failed ? (
    <LoadFailed onRetry={onRetry} />
  ) : (
    <div data-testid="page-loading" style={{ display: 'contents' }}>
      {loadingWidget()}
    </div>
  );
  // with a frame, the back arrow leaves a page that cannot load
  return bare ? body : <PageShell title={title} body={body} />;
}

/** Draws the waiting and failure views of lazily loaded pages in the kit's page frame. Run once at start. */
export function installLazyPageFrame(): void {
  LazyPageFrame.render = renderLazyPage;
}
