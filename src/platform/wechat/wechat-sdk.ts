// The WeChat SDK as the app uses it. Every call answers whether the SDK took the request; what
// WeChat made of it arrives later on the response stream.

/** Where a share goes: a chat, the moments feed, or the favourites. */
export type WechatScene = 'session' | 'timeline' | 'favorite';

export interface WechatAuthRequest {
  scope: string;
  state: string;
}

export interface WechatWebPage {
  url: string;
  title: string;
  description?: string;
  /** PNG or JPEG bytes of the small picture beside the title. */
  thumbnail?: Uint8Array;
  scene: WechatScene;
}

export interface WechatImage {
  bytes: Uint8Array;
  scene: WechatScene;
}

export interface WechatMiniProgram {
  /** The mini program's original id ("gh_…"). */
  userName: string;
  path?: string;
  /** 0 release, 1 test, 2 preview. */
  type?: 0 | 1 | 2;
}

/** An answer of WeChat; `errCode` 0 is success, -2 a cancel by the user. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { kind: 'share'; errCode: number; errStr?: string }
  | { kind: 'miniProgram'; errCode: number; errStr?: string; extMsg?: string };

export interface WechatSdk {
  register(app: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  shareWebPage(page: WechatWebPage): Promise<boolean>;
  shareImage(image: WechatImage): Promise<boolean>;
  launchMiniProgram(program: WechatMiniProgram): Promise<boolean>;
  /** The response stream; the returned function ends the subscription. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
