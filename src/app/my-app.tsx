import { S } from '../framework/generated/l10n';
import { RenderErrorBoundary } from '../framework/widgets/render-error-boundary';

/** The root of the view tree. The themed shell with its first screen replaces this body. */
export function MyApp({ agreed }: { agreed: boolean }) {
  return (
    <RenderErrorBoundary>
      <main data-testid="app-shell" data-agreed={agreed}>
        <h1 style={{ fontSize: 18, textAlign: 'center' }}>{S.current.TimeAppName}</h1>
      </main>
    </RenderErrorBoundary>
  );
}
