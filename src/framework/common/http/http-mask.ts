import { isMap } from './http-extra';

const MASK = '***';

/** Keys whose values never reach the log, in request bodies and query parameters. */
export const REQUEST_SECRETS: ReadonlySet<string> = new Set(['password', 'code', 'token', 'identityToken', 'wxAppCode']);
/** In replies "code" is the envelope's status, not a credential. */
export const REPLY_SECRETS: ReadonlySet<string> = new Set([...REQUEST_SECRETS].filter((k) => k !== 'code'));

/** A copy of `value` for the log, with the values of the secret keys masked at any depth. */
export function maskCredentials(value: unknown, secrets: ReadonlySet<string> = REQUEST_SECRETS): unknown {
  if (Array.isArray(value)) return value.map((v) => maskCredentials(v, secrets));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = secrets.has(k) ? MASK : maskCredentials(v, secrets);
  return out;
}

/** The URI for the log, with the values of secret query parameters masked. */
export function maskUrl(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0) return uri;
  const hash = uri.indexOf('#', q);
  const query = uri.slice(q + 1, hash < 0 ? undefined : hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let key = name;
      try {
        key = decodeURIComponent(name);
      } catch {
        // a broken escape is logged as it came
      }
      return eq >= 0 && REQUEST_SECRETS.has(key) ? `${name}=${MASK}` : pair;
    })
    .join('&');
  return `${uri.slice(0, q + 1)}${masked}${hash < 0 ? '' : uri.slice(hash)}`;
}
