/*
 * Follows the sign-in and phone-binding calls from request to stored account: send a code, read it
 * back through `server.lastSmsCode`, submit it, then use the returned token. One server and one
 * forward-moving `now` serve the whole run, so accounts, codes and counters carry over from test
 * to test. Tests therefore take new phone numbers or step the clock past the send gap, and their
 * sends and password tries add up towards the limits per client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { SMS_CODE_LIFETIME_MS, SMS_SEND_GAP_MS } from './login-routes';

type Reply = { code: number; msg: string; data?: unknown };

let server: RunningServer;
/**
 * Shared by all tests and not reset between them; a test that moves it on also ages whatever
 * earlier tests left behind.
 */
let now = new Date(2024, 2, 5, 9, 0, 0).getTime();
beforeAll(async () => {
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  server.faults.clear();
});

/**
 * Outcomes are read from the `code` in the reply body. `token` comes from a response header and is
 * null when the call signed nobody in.
 */
async function call(path: string, body: unknown, token?: string): Promise<{ reply: Reply; token: string | null }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { reply: (await res.json()) as Reply, token: res.headers.get('token') };
}

/**
 * `extra` is spread last, so a test can replace any default, for instance the calling code.
 */
const sendBody = (phone: string | null, extra: Record<string, unknown> = {}) => ({
  dialCode: '+86',
  phone,
  smsType: 'login',
  loginType: null,
  bindExist: false,
  ...extra,
});
/**
 * An undefined `code` is dropped by `JSON.stringify`, so the server then sees a body without that
 * field.
 */
const checkBody = (phone: string | null, code: string | undefined, extra: Record<string, unknown> = {}) => ({ ...sendBody(phone, extra), code });

/**
 * Each number is used once and stays at the eleven digits that +86 requires, so tests do not run
 * into each other's one-minute send gap.
 */
let nextPhone = 13900000000;
const freshPhone = () => String(nextPhone++);

/**
 * The reply to the send is not looked at: if it was refused, the sign-in goes on with whatever
 * code was last issued. Callers reusing a phone must first move `now` past the gap.
 */
async function smsSignIn(phone: string) {
  await call('/api/login/sendSms', sendBody(phone));
  return call('/api/login/doLogin', checkBody(phone, server.lastSmsCode(phone)));
}

describe('SMS sign-in', () => {
  it('prints the code it issues, signs in once with it and hands out a token; a new phone opens an account', async () => {
    const phone = freshPhone();
    // The code reaches the user through the console here, so the spy both captures and silences
    // it. The `finally` matters because no hook restores mocks in this suite.
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let printed: string;
    try {
      expect((await call('/api/login/sendSms', sendBody(phone))).reply).toEqual({ code: 0, msg: 'success', data: true });
      // Collected before the spy is restored, since restoring can discard the recorded calls.
      printed = print.mock.calls.flat().join('\n');
    } finally {
      print.mockRestore();
    }
    const code = server.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toContain(`code ${code} for ${phone}`);

    const first = await call('/api/login/doLogin', checkBody(phone, code));
    expect(first.reply).toMatchObject({ code: 0, data: { phone, userNum: expect.any(String) } });
    expect(first.token).toMatch(/.{20,}/);
    // `call` sends only POST requests, so reading the user needs its own `fetch`.
    const me = await fetch(`${server.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${first.token}` } });
    expect(await me.json()).toMatchObject({ data: { phone } });
    // the same code does not sign in twice
    expect((await call('/api/login/doLogin', checkBody(phone, code))).reply).toMatchObject({ code: 10402, data: null });

    // Without this step the second send for the same phone would fall inside the one-minute gap
    // and be refused.
    now += SMS_SEND_GAP_MS;
    const again = await smsSignIn(phone);
    // A known phone leads back to its account; a second sign-in must not open another one.
    expect((again.reply.data as { userNum: string }).userNum).toBe((first.reply.data as { userNum: string }).userNum);
  });

  it('refuses a code older than five minutes, and any code after five wrong tries', async () => {
    const late = freshPhone();
    await call('/api/login/sendSms', sendBody(late));
    // One millisecond past the lifetime, so even the right code comes too late.
    now += SMS_CODE_LIFETIME_MS + 1;
    expect((await call('/api/login/doLogin', checkBody(late, server.lastSmsCode(late)))).reply.code).toBe(10402);

    const guessed = freshPhone();
    await call('/api/login/sendSms', sendBody(guessed));
    const right = server.lastSmsCode(guessed)!;
    // Guarantees a wrong guess: a right code of 482913 gives 000000, and a right code of 000000
    // gives 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call('/api/login/doLogin', checkBody(guessed, wrong))).reply.code).toBe(10402);
    // Five misses spend the code itself, so the right digits get the same 10402 as a wrong guess.
    // The phone is not yet locked, which would answer 429.
    expect((await call('/api/login/doLogin', checkBody(guessed, right))).reply.code).toBe(10402);
  });

  // In the last case the phone is well formed and `code` is a known type, but the path open to
  // callers without a token accepts `login` alone.
  it.each([
    ['ten digits for +86', sendBody('1390000000')],
    ['no phone', sendBody(null)],
    ['another purpose on the open path', sendBody('13900009999', { smsType: 'code' })],
  ])('refuses to send with %s', async (_name, body) => {
    const { reply } = await call('/api/login/sendSms', body);
    expect(reply.code).not.toBe(0);
    expect(reply.data).toBeNull();
  });

  it('keeps other countries by calling code and digits', async () => {
    await call('/api/login/sendSms', sendBody('5551234', { dialCode: '+1' }));
    // The server joins calling code and digits into the key `+15551234`, so the lookup uses that
    // form, and the check must repeat the same `dialCode` to arrive at it.
    const { reply } = await call('/api/login/doLogin', checkBody('5551234', server.lastSmsCode('+15551234'), { dialCode: '+1' }));
    expect(reply).toMatchObject({ code: 0, data: { phone: '+15551234' } });
  });
});

describe('password and WeChat sign-in', () => {
  // There is no `smsType`, so the server goes past the SMS branch; a non-empty `wxAppCode` is then
  // chosen ahead of the name and password.
  const passwordBody = (userId: string | null, password: string | null, wxAppCode: string | null = null) => ({
    nickName: null,
    userId,
    password,
    wxAppCode,
    identityToken: null,
  });

  it('signs in with the right password only, and keeps no password in the clear', async () => {
    // The spaces belong to the password: it must be compared untrimmed, which is why `secret1`
    // without them is refused below.
    const { userNum } = server.login.addPasswordAccount('amy@example.org', ' secret1 ');
    const ok = await call('/api/login/doLogin', passwordBody('amy@example.org', ' secret1 '));
    expect(ok.reply).toMatchObject({ code: 0, data: { userNum } });
    expect(ok.reply.data).not.toHaveProperty('phone');
    expect(ok.token).toBeTruthy();
    // A wrong password and an unknown name get the same answer, so the reply does not reveal which
    // accounts exist.
    for (const [id, pw] of [
      ['amy@example.org', 'secret1'],
      ['nobody@example.org', ' secret1 '],
    ]) {
      expect(await call('/api/login/doLogin', passwordBody(id, pw))).toMatchObject({ reply: { code: 10401 }, token: null });
    }
    // Searching for the part without spaces finds the password whether it was stored trimmed or
    // not.
    const dump = JSON.stringify(server.store.db.prepare('select * from login_passwords').all());
    expect(dump).not.toContain('secret1');
  });

  it('takes a WeChat code once; an unknown WeChat account gets a new account without a phone', async () => {
    server.login.addWechatCode('wx-code-1', 'openid-1');
    const first = await call('/api/login/doLogin', passwordBody(null, null, 'wx-code-1'));
    expect(first.reply).toMatchObject({ code: 0, data: { userNum: expect.any(String) } });
    expect(first.reply.data).not.toHaveProperty('phone');
    expect((await call('/api/login/doLogin', passwordBody(null, null, 'wx-code-1'))).reply.code).toBe(10403);
    // A different code for the same WeChat account must return the account opened the first time.
    server.login.addWechatCode('wx-code-2', 'openid-1');
    expect((await call('/api/login/doLogin', passwordBody(null, null, 'wx-code-2'))).reply.data).toEqual(first.reply.data);
  });
});

describe('binding and verifying a phone', () => {
  it('binds a free phone to the signed-in account', async () => {
    const { token } = server.createUser();
    const phone = freshPhone();
    expect((await call('/api/wx/sms/sendSms', sendBody(phone, { smsType: 'code', loginType: 'phone' }), token)).reply.data).toBe(true);
    const bound = await call('/api/wx/sms/validate', checkBody(phone, server.lastSmsCode(phone), { smsType: 'code', loginType: 'phone' }), token);
    expect(bound.reply).toMatchObject({ code: 0, data: { phone } });
    // Read back with the caller's token: the phone is stored on the account, and binding has not
    // ended the session that asked for it.
    const me = await fetch(`${server.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${token}` } });
    expect(await me.json()).toMatchObject({ data: { phone } });
  });

  it('answers 10413, or 10414 after a WeChat sign-in, for a phone of another account; bindExist binds to that account', async () => {
    const phone = freshPhone();
    const owner = server.createUser({ phone });
    const caller = server.createUser();
    const body = (loginType: string, extra: Record<string, unknown> = {}) => sendBody(phone, { smsType: 'code', loginType, ...extra });
    expect((await call('/api/wx/sms/sendSms', body('phone'), caller.token)).reply.code).toBe(10413);
    expect((await call('/api/wx/sms/sendSms', body('weixin'), caller.token)).reply.code).toBe(10414);
    // Can follow the two refusals at the same instant because they were raised before a code was
    // issued, so the send gap has not started.
    expect((await call('/api/wx/sms/sendSms', body('weixin', { bindExist: true }), caller.token)).reply.data).toBe(true);
    const code = server.lastSmsCode(phone);
    const merged = await call('/api/wx/sms/validate', { ...body('weixin', { bindExist: true }), code }, caller.token);
    expect(merged.reply).toMatchObject({ code: 0, data: { phone, userNum: owner.userNum } });
    // The caller's token has not changed but now answers as the owner's account.
    const me = await fetch(`${server.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${caller.token}` } });
    expect(await me.json()).toMatchObject({ data: { userNum: owner.userNum, phone } });
  });

  it('verifies the phone of the account itself, never one from the body', async () => {
    const phone = freshPhone();
    const { token } = server.createUser({ phone });
    // The phone is null on purpose: for `verify` the server takes the number from the signed-in
    // account.
    const verify = { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false };
    expect((await call('/api/wx/sms/sendSms', verify, token)).reply.data).toBe(true);
    const code = server.lastSmsCode(phone);
    // The guess switches to 000000 if the real code is 999999. A single miss leaves the code
    // usable, as the next check shows.
    expect((await call('/api/wx/sms/validate', { ...verify, code: '999999' === code ? '000000' : '999999' }, token)).reply.code).toBe(10402);
    expect((await call('/api/wx/sms/validate', { ...verify, code }, token)).reply.data).toBe(true);
    // An account without a phone has nothing to verify and gets 400, whereas a call without a
    // token gets 401.
    const none = server.createUser();
    expect((await call('/api/wx/sms/sendSms', verify, none.token)).reply.code).toBe(400);
    expect((await call('/api/wx/sms/sendSms', verify)).reply.code).toBe(401);
  });
});
