import type {} from 'axios';

/**
 * What a call tells the facade and the response cache about itself. Extras never reach the server.
 */
export interface HttpExtra {
  /** false: no overlay, and a failure shows no toast. */
  loading?: boolean;
  /** Text under the overlay's spinner. */
  loadText?: string;
  /** Replaces the business key of the common query parameters for this call. */
  biz?: string;
  /** Milliseconds until the reply must begin; 5 s when missing. */
  connectTimeout?: number;
  /** Milliseconds the body may pause between two pieces; none when missing. */
  receiveTimeout?: number;
  /** A GET answered from and stored into the response cache. */
  cache?: boolean;
  /** Drop the cached entry first and ask the server. */
  refresh?: boolean;
  /** With `refresh`: drop every cached entry of the request's path. */
  list?: boolean;
  /** Replaces the request URI in the cache key. */
  cacheKey?: string;
  /** Age limit of a cache hit in seconds; 600 when missing. */
  maxAge?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: HttpExtra;
  }
}

/** The server's reply envelope; the facade itself reads only "code". */
export interface Envelope<D = unknown> {
  code?: number;
  msg?: string;
  data?: D | null;
}

export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
