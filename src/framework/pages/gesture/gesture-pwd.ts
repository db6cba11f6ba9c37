import { CommonGlobal } from '../../common/common-global';
import { PresUtil } from '../../common/pres-util';

/**
 * The stored unlock pattern of a user number: a salted PBKDF2 digest of the drawing's text, never
 * the text itself. A pattern has few possible values (under 400,000 drawings), so a plain hash would
 * be reversed by trying them all; the salt and the slow derivation make that costly per device.
 */
const SUFFIX = '_gesturePwd';
const PREFIX = 'pbkdf2-sha256';
const ITERATIONS = 120_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;

const encoder = new TextEncoder();

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(text: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(text), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, KEY_BITS);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The stored form of a drawing: "pbkdf2-sha256$iterations$salt$digest". */
export async function digestPattern(text: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(text, salt, ITERATIONS);
  return [PREFIX, String(ITERATIONS), toBase64(salt), toBase64(digest)].join('$');
}

/** True when `stored` is in digest form (anything else is the plain text of an older version). */
export function isDigest(stored: string): boolean {
  return stored.startsWith(`${PREFIX}$`);
}

/** Whether the drawing's text matches a stored value; a malformed digest matches nothing. */
export async function matchesPattern(text: string, stored: string): Promise<boolean> {
  if (!isDigest(stored)) return text === stored;
  const [, rounds, salt, digest] = stored.split('$');
  const iterations = Number(rounds);
  if (!Number.isInteger(iterations) || iterations < 1 || !salt || !digest) return false;
  try {
    return sameBytes(await derive(text, fromBase64(salt), iterations), fromBase64(digest));
  } catch {
    return false;
  }
}

export const GesturePwd = {
  key(userNum = CommonGlobal.getUserNum()): string {
    return userNum + SUFFIX;
  },

  /** Stores the digest of the drawing as the current user's pattern. */
  async save(text: string): Promise<void> {
    const prefs = await PresUtil.prefs();
    await prefs.setString(GesturePwd.key(), await digestPattern(text));
  },

  /**
   * Checks a drawing against the current user's pattern; nothing stored never matches. A plain value
   * left by an older version is replaced by its digest once it has matched.
   */
  async verify(text: string): Promise<boolean> {
    const prefs = await PresUtil.prefs();
    const key = GesturePwd.key();
    const stored = prefs.getString(key);
    if (stored === undefined || stored === '') return false;
    const ok = await matchesPattern(text, stored);
    if (ok && !isDigest(stored)) await prefs.setString(key, await digestPattern(text));
    return ok;
  },
};
