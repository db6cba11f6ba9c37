import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app-server';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { AdminProvider } from '../../src/framework/provider/admin-provider';
import { Loading, type LoadingOverlay } from '../../src/framework/common/loading';
import { useNodePlatform } from './node-app';

/** What the shared loading overlay was asked to do. */
export function recordingOverlay() {
  const shown: string[] = [];
  const toasts: [string, number | undefined][] = [];
  const errors: [string, number | undefined][] = [];
  let dismissed = 0;
  const overlay: LoadingOverlay = {
    show: (text) => void shown.push(text ?? ''),
    progress: () => undefined,
    toast: (text, ms) => void toasts.push([text, ms]),
    success: () => undefined,
    error: (text, ms) => void errors.push([text, ms]),
    dismiss: () => void dismissed++,
  };
  return { overlay, shown, toasts, errors, dismissed: () => dismissed };
}

/** Installs an overlay that writes down everything it was asked to show, in order. */
export function overlayLog(): string[] {
  const shown: string[] = [];
  Loading.install({
    show: (t) => void shown.push(`show ${t ?? ''}`),
    progress: (v, t) => void shown.push(`progress ${v.toFixed(3)} ${t ?? ''}`),
    toast: (t) => void shown.push(`toast ${t}`),
    success: (t) => void shown.push(`success ${t}`),
    error: (t) => void shown.push(`error ${t}`),
    dismiss: () => void shown.push('dismiss'),
  });
  return shown;
}

/**
 * The facade against a real local server on 127.0.0.1: a fresh platform with a manual clock, the
 * base URL on the server, an empty cache, a recorded overlay, and no scripted faults, for each test.
 * `options` go to the server (a page test in jsdom names its origin in `corsOrigins`).
 */
export function useHttpServer(options: ServerOptions = {}) {
  const kit = {} as {
    server: RunningServer;
    clock: ReturnType<typeof useNodePlatform>['clock'];
    overlay: ReturnType<typeof recordingOverlay>;
  };
  beforeAll(async () => {
    kit.server = await startServer({ recordRequests: { credentials: true }, ...options });
  });
  afterAll(() => kit.server.close());
  beforeEach(async () => {
    kit.clock = useNodePlatform().clock;
    const url = kit.server.url;
    HttpUtil.settings = { baseUrls: { prod: url, stg: url, dev: url } };
    AdminProvider.adminUser = undefined;
    await HttpUtil.init();
    HttpUtil.netCache.clear();
    kit.server.requests.length = 0;
    kit.server.faults.clear();
    kit.overlay = recordingOverlay();
    Loading.install(kit.overlay.overlay);
  });
  return kit;
}
