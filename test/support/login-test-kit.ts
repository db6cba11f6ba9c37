// Set-up shared by the sign-in page tests (jsdom): the kit's test set-up, a real local server on
// 127.0.0.1 with the facade pointed at it, and a recorder in place of the app's login hook.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RecordedRequest, type RunningServer } from '../../server/app-server';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { TokenStore } from '../../src/framework/common/http/token-store';
import { UserInfo } from '../../src/framework/model/user-info';
import { useKitTest, type KitTest } from './kit-testing';
import type { LoginType } from '../../src/framework/pages/framework-pages';

export interface LoginTest extends KitTest {
  readonly server: RunningServer;
  /** What the login hook was handed, in order. */
  readonly hooked: { reply: Record<string, unknown>; loginType: LoginType | undefined }[];
  /** The calls to `path`, their JSON bodies parsed. */
  bodies(path: string): unknown[];
  /** Signs a fresh server user in on the device (token only); its user number. */
  signInAs(fields?: { phone?: string }): Promise<string>;
}

export function useLoginTest(): LoginTest {
  const kit = useKitTest();
  let server: RunningServer | undefined;
  const hooked: LoginTest['hooked'] = [];
  beforeAll(async () => {
    // the pages run in jsdom, whose origin is not the server's
    server = await startServer({ recordRequests: { credentials: true }, corsOrigins: [location.origin] });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const url = server!.url;
    HttpUtil.settings = { baseUrls: { prod: url, stg: url, dev: url } };
    await HttpUtil.init();
    server!.requests.length = 0;
    server!.faults.clear();
    hooked.length = 0;
    CommonGlobal.onLoginSuccess = async (reply, loginType) => void hooked.push({ reply, loginType });
    CommonGlobal.navToHome = undefined;
  });
  return {
    get clock() {
      return kit.clock;
    },
    get server() {
      return server!;
    },
    hooked,
    bodies: (path) => server!.requests.filter((r: RecordedRequest) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body) as unknown),
    async signInAs(fields = {}) {
      const { userNum, token } = server!.createUser(fields);
      await TokenStore.write(token);
      await CommonGlobal.updateLoginUser(Object.assign(new UserInfo(), { userNum, phone: fields.phone }));
      return userNum;
    },
  };
}
