import type { WechatSdk } from './wechat-sdk';

// A browser has no WeChat SDK: WeChat counts as not installed, every request is declined and no
// answer ever arrives, so callers take their not-installed paths.
export const browserWechat = () =>
  ({
    register: async () => false,
    isInstalled: async () => false,
    sendAuth: async () => false,
    shareWebPage: async () => false,
    shareImage: async () => false,
    launchMiniProgram: async () => false,
    onResponse: () => () => undefined,
  }) satisfies WechatSdk;
