/*
 * Runs the WeChat sign-in against the node platform, whose WeChat object records calls and lets a
 * test send answers back. A login returns before its request is sent, so the tests wait for the
 * recorded call, take the state from it and answer with that state or another one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import type { NodePlatform } from '../../platform/node';
import type { WechatAuthRequest } from '../../platform/wechat/wechat-sdk';
import { AppLockState, resetAppLockForTest } from './app-lock-gate';
import { CommonGlobal } from './common-global';
import { WxUtil } from './wx-util';

// the log is written behind the code's back; under a loaded machine that can take a while
const logged = (text: string) => expect.poll(() => logContaining(text).then(() => true, () => false), { timeout: 5000 }).toBe(true);

let platform: NodePlatform;
// The pending state and the listeners live at module level and would otherwise carry over from one
// test to the next. The new platform gives each test its own call record.
beforeEach(() => {
  platform = useNodePlatform().platform;
  WxUtil.resetForTest();
  resetAppLockForTest();
});

const sentRequests = () =>
  platform.wechat.calls.flatMap((c): WechatAuthRequest[] => (c.op === 'sendAuth' ? [c.request] : []));

/**
 * The count is taken before the login starts, so the poll waits for exactly one more request. The
 * pending state is set before sendAuth is called, so a test may answer as soon as this resolves.
 */
async function login(): Promise<WechatAuthRequest> {
  const before = sentRequests().length;
  WxUtil.login();
  await expect.poll(() => sentRequests().length).toBe(before + 1);
  return sentRequests().at(-1)!;
}

describe('WxUtil', () => {
  it('registers with the app id and the universal link of the settings', async () => {
    Object.assign(CommonGlobal, { appId: 'wx-app', universalLink: 'https://zentrel.example/link/' });
    await WxUtil.init();
    expect(platform.wechat.calls).toEqual([{ op: 'register', appId: 'wx-app', universalLink: 'https://zentrel.example/link/' }]);
  });

  // The installed check is only logged and does not decide whether the request goes out.
  it('sends the request without WeChat too, stamps the hand-over and logs the SDK result', async () => {
    platform.wechat.installed = false;
    platform.wechat.accepts = false;
    const request = await login();
    expect(request.scope).toBe('snsapi_userinfo');
    expect(AppLockState.lastPaused).toBe(platform.clock.now());
    await logged('weixin P  send rs false');
  });

  it('gives each request its own unguessable state, even within one millisecond', async () => {
    const a = await login();
    const b = await login();
    // Sixteen random bytes at two hex digits each make the 32 digits after the prefix.
    expect(a.state).toMatch(/^wechat_sdk_auth[0-9a-f]{32}$/);
    expect(b.state).not.toBe(a.state);
  });

  // The second login replaces the pending state, so the older one no longer matches. The share
  // answer is passed over before the state check, and the good answer clears the state, leaving
  // the replay nothing to match.
  it('hands on only the answer that carries the state last sent, once', async () => {
    const heard: (string | undefined)[] = [];
    const stop = WxUtil.onAuthResponse((r) => heard.push(r.code));
    const older = await login();
    const latest = await login();
    platform.wechat.respond({ kind: 'auth', errCode: 0, code: 'forged', state: 'wechat_sdk_auth1' });
    platform.wechat.respond({ kind: 'auth', errCode: 0, code: 'old', state: older.state });
    platform.wechat.respond({ kind: 'share', errCode: 0 });
    platform.wechat.respond({ kind: 'auth', errCode: 0, code: 'good', state: latest.state });
    platform.wechat.respond({ kind: 'auth', errCode: 0, code: 'replayed', state: latest.state });
    expect(heard).toEqual(['good']);
    stop();
    // This answer carries the right state, so only the ended subscription keeps it from being
    // heard.
    await login().then((r) => platform.wechat.respond({ kind: 'auth', errCode: 0, code: 'late', state: r.state }));
    expect(heard).toEqual(['good']);
  });
});
