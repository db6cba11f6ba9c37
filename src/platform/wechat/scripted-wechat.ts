/*
 * Plays WeChat's part in memory: the request methods add a record to one shared list and resolve
 * at once with a flag the test has set beforehand. Requests and answers are not linked. Nothing
 * reaches a subscriber until the test calls respond itself, so it can answer late, twice, or
 * without any request.
 */
import type { WechatAuthRequest, WechatImage, WechatMiniProgram, WechatResponse, WechatSdk, WechatWebPage } from './wechat-sdk';

export type WechatCall =
  | { op: 'register'; appId: string; universalLink: string }
  | { op: 'isInstalled' }
  | { op: 'sendAuth'; request: WechatAuthRequest }
  | { op: 'shareWebPage'; page: WechatWebPage }
  | { op: 'shareImage'; image: WechatImage }
  | { op: 'launchMiniProgram'; program: WechatMiniProgram };

/** Node and tests: a WeChat whose answers the test scripts; it remembers every call. */
export class ScriptedWechat implements WechatSdk {
  installed = false;
  /** What every request answers. */
  accepts = true;
  readonly calls: WechatCall[] = [];
  /**
   * A Set: the same function subscribed twice is called once per answer, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  async register(app: { appId: string; universalLink: string }): Promise<boolean> {
    // Spreading copies the two fields into the record; the other requests are recorded by
    // reference.
    this.calls.push({ op: 'register', ...app });
    return this.accepts;
  }
  async isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }
  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', request });
    return this.accepts;
  }
  async shareWebPage(page: WechatWebPage): Promise<boolean> {
    this.calls.push({ op: 'shareWebPage', page });
    return this.accepts;
  }
  async shareImage(image: WechatImage): Promise<boolean> {
    this.calls.push({ op: 'shareImage', image });
    return this.accepts;
  }
  async launchMiniProgram(program: WechatMiniProgram): Promise<boolean> {
    this.calls.push({ op: 'launchMiniProgram', program });
    return this.accepts;
  }
  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** WeChat answers: every subscriber hears it. */
  respond(response: WechatResponse): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who hears this answer.
    for (const l of [...this.listeners]) l(response);
  }
}
