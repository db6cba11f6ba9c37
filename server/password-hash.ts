import crypto from 'node:crypto';
import { Refusal } from './routes';

export const PASSWORD_KEY_LENGTH = 64;
// each digest takes tens of milliseconds of a worker thread: a few at once keep the pool free for
// the database and files, and a burst beyond the queue is refused rather than piled up
const RUNNING_AT_ONCE = 2;
const WAITING_AT_MOST = 32;

let running = 0;
const waiting: (() => void)[] = [];

function digest(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password.normalize('NFC'), salt, PASSWORD_KEY_LENGTH, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** The same digest at once, for accounts that tests set up (never on a request). */
export function hashPasswordNow(password: string, salt: string): Buffer {
  return crypto.scryptSync(password.normalize('NFC'), salt, PASSWORD_KEY_LENGTH);
}

/** The scrypt digest of a password, worked out off the event loop, a few at a time. */
export async function hashPassword(password: string, salt: string): Promise<Buffer> {
  if (running >= RUNNING_AT_ONCE) {
    if (waiting.length >= WAITING_AT_MOST) throw new Refusal(503, '服务器繁忙，请稍后再试');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await digest(password, salt);
  } finally {
    // the slot passes straight to the next in line
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
