import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppPlatform } from '../app-platform';
import { CommonState } from '../common-state';
import { LogUtils } from '../log-utils';
import { isMap } from './http-extra';
import { maskUrl } from './http-mask';

export interface CacheConfig {
  enabled: boolean;
  /** Age limit of a hit when the call names none. */
  maxAgeSeconds: number;
  maxEntries: number;
}

/** What is kept of a reply: enough to hand the same reply over again. */
export interface CacheObject {
  data: unknown;
  status: number;
  statusText: string;
  headers: AxiosResponse['headers'];
  /** When it was stored, ms since the epoch. */
  timestamp: number;
}

const isGet = (config: InternalAxiosRequestConfig) => (config.method ?? 'get').toLowerCase() === 'get';

/**
 * GET replies kept in memory so pages that ask again within minutes are answered at once. Only
 * replies whose envelope code is 0 are kept: an expired sign-in or a refusal must reach the server
 * again next time.
 */
export class NetCache {
  /** Insertion order is age order: the first key is the oldest. */
  readonly cache = new Map<string, CacheObject>();

  constructor(readonly config: CacheConfig = { enabled: true, maxAgeSeconds: 600, maxEntries: 100 }) {}

  /** The key of a request: the extra "cacheKey" or the full URI, then the user, so users never share. */
  getCacheKey(request: InternalAxiosRequestConfig): string {
    return `${request.extra?.cacheKey ?? axios.getUri(request)}_${CommonState.getUserNum()}`;
  }

  /** The stored reply when the call is answered from the cache; undefined sends it on. */
  onRequest(request: InternalAxiosRequestConfig): AxiosResponse | undefined {
    const extra = request.extra ?? {};
    if (!this.config.enabled) return undefined;
    if (extra.refresh) {
      if (extra.list) {
        // the path without its query, so entries of every parameter set go
        const path = (request.url ?? '').split('?')[0];
        for (const key of [...this.cache.keys()]) if (key.includes(path)) this.cache.delete(key);
      } else {
        this.cache.delete(this.getCacheKey(request));
      }
      return undefined;
    }
    if (!extra.cache || !isGet(request)) return undefined;
    const key = this.getCacheKey(request);
    const entry = this.cache.get(key);
    if (!entry) return undefined;
    const age = (AppPlatform.now() - entry.timestamp) / 1000;
    if (age >= (extra.maxAge ?? this.config.maxAgeSeconds)) {
      this.cache.delete(key);
      return undefined;
    }
    void LogUtils.stg(`命中缓存 ${maskUrl(key)}`);
    return {
      // a copy, so a caller that changes what it got leaves the stored reply alone
      data: structuredClone(entry.data),
      status: entry.status,
      statusText: entry.statusText,
      headers: entry.headers,
      config: request,
    };
  }

  /** Stores a reply of a caching GET; the reply goes on unchanged. */
  onResponse(response: AxiosResponse): void {
    const request = response.config;
    if (!this.config.enabled || !request.extra?.cache || !isGet(request)) return;
    if (!isMap(response.data) || response.data.code !== 0) return;
    const key = this.getCacheKey(request);
    if (!this.cache.has(key) && this.cache.size >= this.config.maxEntries) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    this.cache.set(key, {
      data: structuredClone(response.data),
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      timestamp: AppPlatform.now(),
    });
  }

  clear(): void {
    this.cache.clear();
  }
}
