import { createRoot } from 'react-dom/client';
import { useCallback, useEffect, useState } from 'react';
import { AppPlatform } from './framework/common/app-platform';
import { AppFlavor } from './framework/common/flavor';
import { HttpUtil } from './framework/common/http/http-util';
import { Env, LogUtils } from './framework/common/log-utils';
import { logUncaught, startApp, StartupFailure } from './app/main-common';
import { MyApp } from './app/my-app';
import { GlobalProvider } from './app/provider/global-provider';
import { StartupErrorScreen } from './app/startup-error-screen';
import { createWebPlatform } from './platform/web';
import { domCapture } from './platform/images/dom-capture';
import { ViewCapture } from './app/widgets/statistics/view-capture';

// The production entry: the log environment and the flavour are fixed before anything logs.
LogUtils._env = Env.prod;
AppFlavor.set({ name: __FLAVOR__, variables: {} });
AppPlatform.set(createWebPlatform({ packageName: 'zentrel', versionName: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ }));
Object.assign(ViewCapture, domCapture(AppPlatform.get().files));
// the local server serves the app and its API from one origin (the dev server forwards the API)
HttpUtil.settings = { baseUrls: { prod: location.origin, stg: location.origin, dev: location.origin } };

// The guarded zone: whatever nobody caught is logged, and nothing else happens.
window.addEventListener('error', (e) => logUncaught(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => logUncaught(e.reason));

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; failure: StartupFailure };

function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const start = useCallback(() => {
    setPhase({ kind: 'starting' });
    startApp().then(
      () => setPhase({ kind: 'ready' }),
      (e: unknown) => setPhase({ kind: 'failed', failure: e instanceof StartupFailure ? e : new StartupFailure('database', e) }),
    );
  }, []);
  useEffect(start, [start]);
  // index.html's launch screen stays until the shell (or the failure screen) can be drawn
  useEffect(() => {
    if (phase.kind !== 'starting') document.getElementById('zt-launch')?.remove();
  }, [phase.kind]);
  if (phase.kind === 'failed') return <StartupErrorScreen failure={phase.failure} onRetry={start} />;
  if (phase.kind === 'starting') return null;
  return <MyApp provider={GlobalProvider.createSyncProvider()} />;
}

createRoot(document.getElementById('root')!).render(<Root />);
