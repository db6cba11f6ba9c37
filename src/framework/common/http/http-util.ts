import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosProxyConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
  type ResponseType,
} from 'axios';
import { AppFlavor, type FlavorName } from '../flavor';
import { AppPlatform } from '../app-platform';
import { CommonState } from '../common-state';
import { Loading } from '../loading';
import { Env, LogUtils } from '../log-utils';
import { isMap, type Envelope, type HttpExtra } from './http-extra';
import { maskCredentials, maskUrl, REPLY_SECRETS } from './http-mask';
import { asTimeout, CallTimeouts } from './http-timeouts';
import { NetCache } from './net-cache';
import { TokenStore } from './token-store';

export type { Envelope, HttpExtra } from './http-extra';

/** Where the server is; settings of the build, set by the entry before `init`. */
export interface HttpSettings {
  /** API base per flavour, without a trailing slash. The browser build passes its own origin. */
  baseUrls: Record<FlavorName, string>;
  /** The development proxy, used by the "dev" flavour where the transport allows one (Node). */
  devProxies?: { mac: string; other: string };
}

const CONNECT_TIMEOUT = 5000;
const UPGRADE_TEXT = '您的APP版本过低，请前往应用市场进行更新';
const NETWORK_TEXT = '网络不可用';
const ADMIN_MODE_TEXT = '用户管理模式下不能进行该操作';

// replies answered from the cache: the facade's reply checks have run for them already
const cacheHits = new WeakSet<AxiosResponse>();

// only the dev build may talk to the development server, whatever the flavour says at run time
const allowedFlavor = (name: FlavorName): FlavorName => (name === 'dev' && __FLAVOR__ !== 'dev' ? 'prod' : name);

export interface PostOptions {
  data?: unknown;
  extra?: HttpExtra;
  headers?: RawAxiosRequestHeaders;
  responseType?: ResponseType;
  cancelToken?: AbortSignal;
}

/** The one door to the server: common query parameters, bearer token, overlay, cache and reply checks. */
export class HttpUtil {
  static settings: HttpSettings = {
    baseUrls: { prod: 'https://api.zentrel.example', stg: 'https://api.zentrel.example', dev: 'http://127.0.0.1:8787' },
  };
  /** Whether an administrator views the app as another user; the view-as-user mode installs the real test. */
  static isViewingAsUser: () => boolean = () => false;
  /** A reply said the sign-in has expired; `CommonGlobal` installs the opening of the sign-in page. */
  static onSignInExpired: () => void = () => undefined;

  private static _client: AxiosInstance | undefined;
  private static _netCache: NetCache | undefined;

  static get client(): AxiosInstance {
    if (!HttpUtil._client) throw new Error('HttpUtil.init has not run: no requests before consent');
    return HttpUtil._client;
  }

  static get netCache(): NetCache {
    return (HttpUtil._netCache ??= new NetCache());
  }

  /** Builds the shared client and its chain; again builds a new one the same way. */
  static async init(): Promise<void> {
    // our server sets no cookies, so there is no XSRF cookie to copy; in a browser with a cookie
    // store, looking for one would hold every request back for a round trip to that store
    const client = axios.create({ baseURL: HttpUtil.baseUrl(), proxy: HttpUtil.proxy(), withXSRFToken: false });
    client.interceptors.request.use((config) => HttpUtil.onRequest(config));
    client.interceptors.response.use(
      (response) => HttpUtil.onResponse(response),
      (error: unknown) => HttpUtil.onError(error),
    );
    HttpUtil._client = client;
  }

  static baseUrl(flavor: FlavorName = AppFlavor.current.name): string {
    return HttpUtil.settings.baseUrls[allowedFlavor(flavor)].replace(/\/+$/, '');
  }

  private static proxy(): AxiosProxyConfig | false {
    const proxies = HttpUtil.settings.devProxies;
    if (allowedFlavor(AppFlavor.current.name) !== 'dev' || !proxies) return false;
    const url = new URL(AppFlavor.current.variables.mac === true ? proxies.mac : proxies.other);
    return { protocol: url.protocol.replace(':', ''), host: url.hostname, port: Number(url.port || 80) };
  }

  /** The URL with the common query parameters appended, after "?" or "&". */
  static suffixParam(url: string, biz?: string): string {
    const g = CommonState;
    const pairs: [string, string][] = [
      ['channel', 'app'],
      ['biz', biz ?? g.biz],
      ['platform', g.platform ?? ''],
      ['appId', g.appId],
      ['bd', g.packageInfo?.buildNumber ?? ''],
      ['clientVersion', g.packageInfo?.versionName ?? ''],
      ['mi', g.mobileInfo ?? ''],
      ['un', g.getUserNum()],
      ['deviceId', g.deviceId ?? ''],
    ];
    // encoded, so a "&" or "#" in a device name cannot cut the query short
    const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    return `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }

  static get<T = Envelope>(url: string, { params = {}, extra = {} }: { params?: Record<string, unknown>; extra?: HttpExtra } = {}): Promise<T> {
    return HttpUtil.request<T>(url, undefined, extra, {}, 'get', params);
  }

  /** A POST; while an administrator views the app as another user nothing is sent and an empty map comes back. */
  static async post<T = Envelope>(url: string, { data, extra = {}, headers = {}, responseType, cancelToken }: PostOptions = {}): Promise<T> {
    if (HttpUtil.isViewingAsUser()) {
      Loading.toast(ADMIN_MODE_TEXT);
      return {} as T;
    }
    return HttpUtil.request<T>(url, data, extra, headers, 'post', {}, { cancelToken, responseType });
  }

  static async request<T = Envelope>(
    url: string,
    data: unknown,
    extra: HttpExtra,
    headers: RawAxiosRequestHeaders,
    method: 'get' | 'post',
    params: Record<string, unknown>,
    { cancelToken, responseType }: { cancelToken?: AbortSignal; responseType?: ResponseType } = {},
  ): Promise<T> {
    const client = HttpUtil.client;
    // the common parameters describe this device to our server only
    const target = HttpUtil.isApiHost(url, client) ? HttpUtil.suffixParam(url, extra.biz) : url;
    const response = await HttpUtil.send(client, { url: target, method, data, params, headers, extra, responseType }, cancelToken);
    return response.data as T;
  }

  /** Downloads `url` into the file at `path` through the same chain, without the common parameters. */
  static async download(
    url: string,
    path: string,
    { extra = {}, onProgress, cancelToken }: { extra?: HttpExtra; onProgress?: (received: number, total?: number) => void; cancelToken?: AbortSignal } = {},
  ): Promise<void> {
    const response = await HttpUtil.send(
      HttpUtil.client,
      { url, method: 'get', extra, responseType: 'arraybuffer', onDownloadProgress: (e) => onProgress?.(e.loaded, e.total) },
      cancelToken,
    );
    await AppPlatform.get().files.writeBytes(path, new Uint8Array(response.data as ArrayBuffer));
  }

  /** Sign-out's network part: no cached reply, no token stays. The server sets no cookies to forget. */
  static async loginOut(): Promise<void> {
    HttpUtil.netCache.clear();
    await TokenStore.delete();
  }

  private static async send(
    client: AxiosInstance,
    config: Parameters<AxiosInstance['request']>[0],
    cancel: AbortSignal | undefined,
  ): Promise<AxiosResponse> {
    const extra = config.extra ?? {};
    const timeouts = new CallTimeouts(extra.connectTimeout ?? CONNECT_TIMEOUT, extra.receiveTimeout, cancel);
    const stream = config.responseType === 'stream';
    const ownProgress = config.onDownloadProgress;
    try {
      const response = await client.request({
        ...config,
        signal: timeouts.signal,
        // a body stream is the same web stream in the browser and in Node; its connecting ends
        // with the reply, since watching the upload would turn its body into a stream as well
        ...(stream
          ? { adapter: 'fetch' }
          : {
              ...AppPlatform.get().network.connectWatch?.(timeouts.connected),
              onDownloadProgress: (e: AxiosProgressEvent) => {
                timeouts.progress();
                ownProgress?.(e);
              },
            }),
      });
      // a body stream keeps its receive time-out while the caller reads it
      if (stream && response.data instanceof ReadableStream) response.data = timeouts.watch(response.data);
      else timeouts.clear();
      return response;
    } catch (e) {
      timeouts.clear();
      throw e;
    }
  }

  /** Whether `url` goes to the API base host (relative URLs always do). */
  private static isApiHost(url: string, client: AxiosInstance | undefined = HttpUtil._client): boolean {
    const base = client?.defaults.baseURL ?? HttpUtil.baseUrl();
    try {
      return new URL(url, `${base}/`).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  // The chain, in the order of the request: the cache step, then the facade's own step.

  private static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const hit = HttpUtil.netCache.onRequest(config);
    if (hit) {
      cacheHits.add(hit);
      config.adapter = () => Promise.resolve(hit);
      return config;
    }
    const extra = config.extra ?? {};
    if (extra.loading !== false) Loading.show(extra.loadText ?? '');
    const uri = axios.getUri(config);
    if (HttpUtil.isApiHost(uri)) {
      try {
        const token = await TokenStore.read();
        if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
      } catch (e) {
        void LogUtils.prod(e);
      }
    }
    void LogUtils.prod(`url ${maskUrl(uri)}`);
    void LogUtils.prod(`param ${JSON.stringify(maskCredentials(config.params ?? {}))}`);
    if (LogUtils._env !== Env.prod) void LogUtils.stg(`data ${JSON.stringify(maskCredentials(config.data ?? null))}`);
    return config;
  }

  private static async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (cacheHits.has(response)) return response;
    HttpUtil.netCache.onResponse(response);
    const config = response.config;
    if (config.extra?.loading !== false) Loading.dismiss();
    const token: unknown = response.headers['token'];
    // a token from any other host is not ours to keep
    if (token !== undefined && token !== null && HttpUtil.isApiHost(axios.getUri(config))) {
      void LogUtils.prod('更新token');
      await TokenStore.write((Array.isArray(token) ? token.join(', ') : String(token)).replace(/[[\]]/g, ''));
    }
    void LogUtils.prod(`res ${response.status}`);
    if (config.responseType === 'stream') return response;
    const body: unknown = response.data;
    if (LogUtils._env === Env.dev) void LogUtils.dev(`res ${JSON.stringify(maskCredentials(body, REPLY_SECRETS))}`);
    if (isMap(body) && (body.code === 301 || body.code === 401) && CommonState.isLogin()) {
      void LogUtils.prod(`未登录状态 重新登录 ${JSON.stringify(maskCredentials(body, REPLY_SECRETS))}`);
      HttpUtil.onSignInExpired();
    }
    if (isMap(body) && body.code === 10416) {
      // the call fails without the network toast, which would hide this message
      Loading.error(UPGRADE_TEXT, 5000);
      void LogUtils.prod('app版本过低');
      throw new AxiosError(UPGRADE_TEXT, 'ERR_APP_TOO_OLD', config, response.request);
    }
    return response;
  }

  private static onError(failure: unknown): never {
    const error = asTimeout(failure);
    const extra = error instanceof AxiosError ? error.config?.extra : undefined;
    Loading.dismiss();
    if (extra?.loading !== false) Loading.toast(NETWORK_TEXT, 2000);
    void LogUtils.prod(`res err ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
