/*
 * Drives account deletion over HTTP against one running server, from the request through the
 * frozen period to the sign-in that restores or replaces the account. The server reads its time
 * from a variable in here, so the tests cross the 90 days by adding to it. Clock and server are
 * shared by the tests and time only moves forward, so each account with a phone takes a new
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREEZE_MS } from './account-routes';
import { startServer, type RunningServer } from './app-server';
import { SMS_SEND_GAP_MS } from './login-routes';

type Reply = { code: number; msg: string; data?: Record<string, unknown> | boolean | null };

let server: RunningServer;
let now = new Date(2024, 2, 5, 9, 0, 0).getTime();
beforeAll(async () => {
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());

async function post(path: string, body: unknown, token?: string): Promise<{ reply: Reply; token: string | null }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // A sign-in hands out its token in a response header, not in the JSON; on replies without that
  // header it is null.
  return { reply: (await res.json()) as Reply, token: res.headers.get('token') };
}

/**
 * With phone null, only the token says whose phone is meant. An undefined code is dropped by
 * JSON.stringify, so one builder serves both the send and the check.
 */
const verifyBody = (code?: string) => ({ dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false, code });
let nextPhone = 13700000000;

// each send waits out the gap the server keeps between two codes for one phone
const sendGap = () => void (now += SMS_SEND_GAP_MS + 1);

/**
 * Token and phone must belong to the same account. The returned code has already passed the check
 * and is good for one cancelUser call.
 */
async function verified(token: string, phone: string): Promise<string> {
  sendGap();
  await post('/api/wx/sms/sendSms', verifyBody(), token);
  const code = server.lastSmsCode(phone)!;
  expect((await post('/api/wx/sms/validate', verifyBody(code), token)).reply.data).toBe(true);
  return code;
}

async function smsSignIn(phone: string) {
  sendGap();
  await post('/api/login/sendSms', { dialCode: '+86', phone, smsType: 'login', loginType: null, bindExist: false });
  return post('/api/login/doLogin', { dialCode: '+86', phone, smsType: 'login', code: server.lastSmsCode(phone), loginType: null, bindExist: false });
}

describe('account deletion', () => {
  it('an account with a phone needs the code of a verify check just before, once', async () => {
    const phone = String(nextPhone++);
    const { token } = server.createUser({ phone });
    // no code, a made-up code: refused, the account stays usable
    expect((await post('/api/wx/cancelUser', {}, token)).reply.code).toBe(10402);
    expect((await post('/api/wx/cancelUser', { code: '123456' }, token)).reply.code).toBe(10402);
    const code = await verified(token, phone);
    expect((await post('/api/wx/cancelUser', { code: 'x' + code }, token)).reply.code).toBe(10402);
    // a wrong try spent the proof: a second verify is needed
    expect((await post('/api/wx/cancelUser', { code }, token)).reply.code).toBe(10402);
    const again = await verified(token, phone);
    expect((await post('/api/wx/cancelUser', { code: again }, token)).reply).toEqual({ code: 0, msg: 'success', data: true });
    // the sessions of the account end with the request
    expect((await post('/api/wx/userSetting', { setting: '{}' }, token)).reply.code).toBe(401);
  });

  it('an account without a phone, or on the exempt list, deletes with an empty body', async () => {
    const plain = server.createUser({});
    expect((await post('/api/wx/cancelUser', {}, plain.token)).reply.data).toBe(true);
    const exempt = server.createUser({ phone: String(nextPhone++) });
    // The set is looked up on each request, so a number added while the server runs counts at
    // once.
    server.accounts.verifyExempt.add(exempt.userNum);
    expect((await post('/api/wx/cancelUser', {}, exempt.token)).reply.data).toBe(true);
    expect((await post('/api/wx/cancelUser', {}, undefined)).reply.code).toBe(401);
  });

  it('a sign-in within 90 days takes the deletion back; after them the account is gone', async () => {
    const phone = String(nextPhone++);
    const { token, userNum } = server.createUser({ phone });
    expect((await post('/api/wx/cancelUser', { code: await verified(token, phone) }, token)).reply.data).toBe(true);
    // Five minutes short of the freeze leaves room for the send gap that smsSignIn adds to the
    // clock before it signs in.
    now += FREEZE_MS - 5 * 60_000;
    const back = await smsSignIn(phone);
    expect(back.reply.data).toMatchObject({ userNum, resetCancelUser: true });
    // only the first sign-in carries the notice
    expect((await smsSignIn(phone)).reply.data).not.toHaveProperty('resetCancelUser');

    // The first request deleted the old token, so the second one needs the token of the sign-in
    // that restored the account.
    expect((await post('/api/wx/cancelUser', { code: await verified(back.token!, phone) }, back.token!)).reply.data).toBe(true);
    // The purge takes requests strictly older than now minus FREEZE_MS, so one extra millisecond
    // is enough to pass the limit.
    now += FREEZE_MS + 1;
    const fresh = await smsSignIn(phone);
    expect(fresh.reply.code).toBe(0);
    expect(fresh.reply.data).not.toHaveProperty('resetCancelUser');
    // The purge runs before the sign-in is handled and clears the old record's phone, so the same
    // phone gets a new account.
    expect((fresh.reply.data as Record<string, unknown>).userNum).not.toBe(userNum);
    expect(server.store.user(userNum)).toMatchObject({ userNum, phone: null, setting: null });
  });
});
