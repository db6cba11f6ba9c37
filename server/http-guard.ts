import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

/**
 * What the app needs and no more: its own files and API, SQLite's WebAssembly, the style elements it
 * renders (the theme's colours), the images it draws itself (data: and blob: URLs, which the page
 * capture also reads back through fetch), videos and audio from the user's own files, the calendar's
 * icon font, and no framing, plug-ins or foreign form targets. No inline script runs. Each directive
 * is given once: a browser ignores a repeated one.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // the calendar's styles carry its icon font inline, as a data: URL
  "font-src 'self' data:",
  // a video the user picks for feedback is previewed from its blob: address; lesson audio plays from
  // the app's own stored copy, handed to the player the same way
  "media-src 'self' blob:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every reply, the app's files and the API alike. */
export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The host name of a Host header or an origin's host, lower case, without port or brackets. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase();
}

/**
 * Whether the Host header names this server. A web page can point a name of its own at 127.0.0.1
 * (DNS rebinding) and then talk to the server as a same-origin page: only loopback names, address
 * literals (no name to rebind) and the names the server was started for are answered.
 */
export function hostAllowed(req: IncomingMessage, extraNames: readonly string[]): boolean {
  const host = req.headers.host;
  if (!host) return false;
  const name = hostName(host);
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || extraNames.includes(name);
}

/**
 * Whether a call comes from the app's own pages: a browser names the page's origin on every call it
 * sends for another origin (and on same-origin POSTs); a call without one is not from a web page.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host?.toLowerCase();
  } catch {
    // "null" from sandboxed frames and files
    return false;
  }
}
