import { cleanup, configure } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app-server';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { AdminProvider } from '../../src/framework/provider/admin-provider';
import { Loading, type LoadingOverlay } from '../../src/framework/common/loading';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { TokenStore } from '../../src/framework/common/http/token-store';
import { PresUtil } from '../../src/framework/common/pres-util';
import { DarkMode } from '../../src/framework/common/theme/dark-mode';
import { S } from '../../src/framework/generated/l10n';
import { UserInfo } from '../../src/framework/model/user-info';
import { AppNavigator } from '../../src/framework/widgets/route/app-navigator';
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

/**
 * A page test in jsdom against a real local server: the facade's kit of `useHttpServer` (the
 * server told the jsdom origin), Chinese texts, an empty page stack, light colours and fresh
 * preferences for each test, and a sign-in as a new user of the server.
 */
export function useHttpPageServer() {
  // a reply may take many turns on a busy machine: a wait ends when its condition holds, and only
  // a fault keeps it waiting this long
  configure({ asyncUtilTimeout: 10_000 });
  // the page runs in jsdom, whose origin is not the server's
  const kit = useHttpServer({ corsOrigins: [location.origin] });
  beforeAll(async () => {
    await S.load({ languageCode: 'zh' });
  });
  beforeEach(async () => {
    AppNavigator.resetForTest();
    DarkMode.set(false);
    CommonGlobal.prefs = await PresUtil.prefs();
    cleanup();
  });
  /** Signs in as a new user of the server; gives the user number. */
  async function signIn(): Promise<string> {
    const { userNum, token } = kit.server.createUser();
    CommonGlobal.user = UserInfo.fromMap({ userNum });
    await TokenStore.write(token);
    return userNum;
  }
  return { kit, signIn };
}
