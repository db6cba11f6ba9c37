import type { WechatResponse } from '../../platform/wechat/wechat-sdk';
import { setLastPaused } from './app-lock-gate';
import { AppPlatform } from './app-platform';
import { CommonState } from './common-state';
import { LogUtils } from './log-utils';

const SCOPE = 'snsapi_userinfo';
const STATE_PREFIX = 'wechat_sdk_auth';
const TAG = 'weixin';

type AuthResponse = Extract<WechatResponse, { kind: 'auth' }>;

/** The state of the authorisation last sent; an answer must carry it back. In memory only. */
let pendingState: string | undefined;
const listeners = new Set<(response: AuthResponse) => void>();
let stopSdk: (() => void) | undefined;

// An answer whose state is not the one last sent (forged, or of an older request) is dropped; each
// state is taken once.
function dispatch(response: WechatResponse): void {
  if (response.kind !== 'auth') return;
  if (pendingState === undefined || response.state !== pendingState) {
    void LogUtils.prod('auth answer with an unknown state dropped', TAG);
    return;
  }
  pendingState = undefined;
  for (const l of [...listeners]) l(response);
}

function randomState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return STATE_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The app's side of WeChat: registration and the sign-in authorisation. */
export const WxUtil = {
  /** Registers the app with the WeChat SDK; the answer is not looked at. */
  async init(): Promise<void> {
    await AppPlatform.get().wechat.register({ appId: CommonState.appId, universalLink: CommonState.universalLink });
  },

  /** Starts a WeChat authorisation; its answer comes through `onAuthResponse`. */
  login(): void {
    const wechat = AppPlatform.get().wechat;
    void (async () => {
      try {
        const installed = await wechat.isInstalled();
        void LogUtils.dev(`weixin installed ${String(installed)}`);
        // the time spent in WeChat counts towards the app lock from the hand-over
        setLastPaused();
      } catch (e) {
        void LogUtils.prod(e, TAG);
      }
      const state = randomState();
      pendingState = state;
      try {
        const sent = await wechat.sendAuth({ scope: SCOPE, state });
        void LogUtils.prod(`send rs ${String(sent)}`, TAG);
      } catch (e) {
        void LogUtils.prod(e, 'uncatch');
      }
    })();
  },

  /** The answers to this app's own authorisation requests; the returned function ends the subscription. */
  onAuthResponse(listener: (response: AuthResponse) => void): () => void {
    listeners.add(listener);
    stopSdk ??= AppPlatform.get().wechat.onResponse(dispatch);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      stopSdk?.();
      stopSdk = undefined;
    };
  },

  /** For tests: no authorisation outstanding. */
  resetForTest(): void {
    pendingState = undefined;
    listeners.clear();
    stopSdk?.();
    stopSdk = undefined;
  },
};
