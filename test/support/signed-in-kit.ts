import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { TokenStore } from '../../src/framework/common/http/token-store';
import { UserInfo } from '../../src/framework/model/user-info';

/**
 * For a page test in jsdom (after `useKitTest`): a local server that records its calls and takes
 * the page's origin, and for each test a new user of it signed in on the device.
 */
export function useSignedInServer(): { readonly server: RunningServer } {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const s = server!;
    HttpUtil.settings = { baseUrls: { prod: s.url, stg: s.url, dev: s.url } };
    await HttpUtil.init();
    s.faults.clear();
    const me = s.createUser({});
    await TokenStore.write(me.token);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: me.userNum }), { reset: true });
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
  };
}
