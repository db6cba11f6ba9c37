/*
 * Drives a running server over HTTP and checks how often and for how long sign-in attempts, SMS
 * codes and tokens are accepted. Time comes from `clock`, which the tests push forward instead of
 * waiting, so a thirty-day expiry is checked at once. A new server starts before each test,
 * because some limits count per client and the calls of one test would otherwise use up the
 * allowance of the next. Several limits share the code 429, so the reply's `msg` is what tells
 * them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { SMS_CODE_LIFETIME_MS } from './login-routes';
import { callServer, smsBody, wrongCode } from '../test/support/server-calls';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * This gap and the two durations below are spelled out here rather than imported, so a changed
 * limit in the server fails these tests.
 */
const SMS_SEND_GAP_MS = MINUTE;
const PASSWORD_LOCK_MS = 15 * MINUTE;
const TOKEN_IDLE_MS = 30 * DAY;

let clock: number;
let server: RunningServer;
let printed: string[];
beforeEach(async () => {
  // Months count from zero: this is 5 March 2024, 09:00 local time.
  clock = new Date(2024, 2, 5, 9, 0, 0).getTime();
  // The server gets a function, not a number, so a later assignment to `clock` is what it reads
  // next.
  server = await startServer({ now: () => clock, recordRequests: true });
  printed = [];
  // The login service looks up `console.log` at each print, so a spy installed after the server
  // has started still catches the code lines.
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void printed.push(line.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const post = (path: string, body: unknown, token?: string) => callServer(server.url, 'POST', path, body, token);
const whoAmI = async (token: string) => (await callServer(server.url, 'GET', '/api/wx/mp/user', undefined, token)).reply;

/** The two code checks: signing in, and binding a phone to a signed-in account. */
function codePaths(kind: 'sign-in' | 'binding') {
  // Binding needs a signed-in caller, so this creates an account; call it inside a test, once
  // `beforeEach` has set `server`.
  const caller = kind === 'binding' ? server.createUser().token : undefined;
  const extra = kind === 'binding' ? { smsType: 'code', loginType: 'phone' } : {};
  return {
    send: (phone: string) => post(kind === 'binding' ? '/api/wx/sms/sendSms' : '/api/login/sendSms', smsBody(phone, extra), caller),
    check: (phone: string, code: string | undefined) =>
      post(kind === 'binding' ? '/api/wx/sms/validate' : '/api/login/doLogin', { ...smsBody(phone, extra), code }, caller),
  };
}

describe('SMS codes', () => {
  it.each(['sign-in', 'binding'] as const)('a loop of sends and guesses (%s) is refused within ten tries of a phone, for an hour', async (kind) => {
    const { send, check } = codePaths(kind);
    const phone = '13900000001';
    // Earlier codes stay valid beside newer ones, so a wrong guess has to differ from every code
    // issued so far, not just the last.
    const issued: (string | undefined)[] = [];
    const answers: number[] = [];
    for (let round = 0; round < 6; round++) {
      await send(phone);
      issued.push(server.lastSmsCode(phone));
      // Six rounds of five guesses give 30 answers: the first ten are plain wrong-code replies,
      // the other twenty must be refusals.
      for (let i = 0; i < 5; i++) answers.push((await check(phone, wrongCode(issued))).reply.code);
      clock += SMS_SEND_GAP_MS;
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(10402));
    expect(new Set(answers.slice(10))).toEqual(new Set([429]));
    // The loop ended by moving the clock one gap on, so the one-minute limit cannot be what
    // refuses this send; the message confirms it is the lock for wrong codes.
    const locked = await send(phone);
    expect(locked.reply).toMatchObject({ code: 429, msg: '验证码错误次数过多，请一小时后再试', data: null });

    clock += HOUR;
    expect((await send(phone)).reply.data).toBe(true);
    expect((await check(phone, server.lastSmsCode(phone))).reply.code).toBe(0);
  });

  it('keeps the code already sent when another is sent: each works until it expires, one sign-in voids both', async () => {
    const { send, check } = codePaths('sign-in');
    await send('13900000002');
    const owners = server.lastSmsCode('13900000002');
    clock += SMS_SEND_GAP_MS;
    // somebody else asks for a code for the same phone
    await send('13900000002');
    // The earlier code is one minute old here and a newer one exists, yet it still signs in, so a
    // stranger's request cannot lock the owner out.
    expect((await check('13900000002', owners)).reply.code).toBe(0);

    await send('13900000003');
    const first = server.lastSmsCode('13900000003');
    clock += SMS_SEND_GAP_MS;
    await send('13900000003');
    const second = server.lastSmsCode('13900000003');
    // Together with the gap above, the first code is now one millisecond past its lifetime, while
    // the second is a full gap younger and still good.
    clock += SMS_CODE_LIFETIME_MS - SMS_SEND_GAP_MS + 1;
    expect((await check('13900000003', first)).reply.code).toBe(10402);
    expect((await check('13900000003', second)).reply.code).toBe(0);
    expect((await check('13900000003', second)).reply.code).toBe(10402);
  });

  it('sends one code a minute per phone, ten a day per phone and thirty an hour per client', async () => {
    const { send } = codePaths('sign-in');
    const phone = '13900000004';
    expect((await send(phone)).reply.data).toBe(true);
    expect((await send(phone)).reply).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请一分钟后再试' });
    // The first send plus these nine make ten. The refused send in between does not use up the
    // daily allowance.
    for (let n = 2; n <= 10; n++) {
      clock += SMS_SEND_GAP_MS;
      expect((await send(phone)).reply.data).toBe(true);
    }
    // Waiting out the gap leaves the daily limit as the reason for the refusal.
    clock += SMS_SEND_GAP_MS;
    expect((await send(phone)).reply).toMatchObject({ code: 429, msg: '该手机号今日验证码发送次数已达上限' });
    clock += DAY;
    expect((await send(phone)).reply.data).toBe(true);

    // Another day empties the client's hourly count, so the thirty sends below start from zero.
    clock += DAY;
    // Thirty different phones at the same instant keep clear of both per-phone limits; the 31st
    // send meets the client limit.
    for (let n = 0; n < 30; n++) expect((await send(String(13910000000 + n))).reply.data).toBe(true);
    expect((await send('13919999999')).reply).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it.each([
    ['a newline that forges a console line', '+1\n[sms] code 000000 for 13800000000'],
    ['markup', '<script>alert(1)</script>'],
    ['no plus sign', '1'],
    ['five digits', '+12345'],
    ['nothing', ''],
  ])('refuses a calling code with %s and prints nothing', async (_name, dialCode) => {
    // The phone itself is acceptable, so the calling code alone causes the refusal. An empty
    // calling code is refused too: the +86 default applies only when the field is not a string.
    const { reply } = await post('/api/login/sendSms', smsBody('5551234', { dialCode }));
    expect(reply).toMatchObject({ code: 400, data: null });
    expect(printed).toEqual([]);
  });
});

describe('password sign-in', () => {
  const passwordBody = (userId: string, password: string) => ({ nickName: null, userId, password, wxAppCode: null, identityToken: null });

  it('locks an account for 15 minutes after five wrong passwords, the right one included', async () => {
    server.login.addPasswordAccount('amy@example.org', 'right-one');
    // The limit is compared before the password is checked: the fifth try still sees four wrong
    // ones and gets 10401, the sixth sees five and is refused even with the right password.
    for (let i = 0; i < 5; i++) expect((await post('/api/login/doLogin', passwordBody('amy@example.org', `wrong-${i}`))).reply.code).toBe(10401);
    const refused = await post('/api/login/doLogin', passwordBody('amy@example.org', 'right-one'));
    expect(refused).toMatchObject({ reply: { code: 429, msg: '密码错误次数过多，请15分钟后再试' }, token: null });
    clock += PASSWORD_LOCK_MS;
    expect((await post('/api/login/doLogin', passwordBody('amy@example.org', 'right-one'))).reply.code).toBe(0);
  });

  it('takes thirty tries per client address in 15 minutes, whatever the names', async () => {
    // A new name each time leaves every account with a single wrong password, so only the count
    // per client can stop the 31st try.
    for (let i = 0; i < 30; i++) expect((await post('/api/login/doLogin', passwordBody(`user${i}`, 'secret'))).reply.code).toBe(10401);
    expect((await post('/api/login/doLogin', passwordBody('user99', 'secret'))).reply.code).toBe(429);
  });

  it('works out the digests off the event loop: another call is answered while a burst of sign-ins is checked', async () => {
    const order: string[] = [];
    // Different names keep the eight checks from counting against one account, where five pending
    // ones would already refuse the next.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      post('/api/login/doLogin', passwordBody(`burst${i}`, 'secret')).then(() => void order.push('sign-in')),
    );
    // asked once every sign-in has reached the server
    await vi.waitFor(() => expect(server.requests).toHaveLength(8));
    const other = callServer(server.url, 'GET', '/api/wx/gData').then(() => void order.push('other'));
    await Promise.all([...signIns, other]);
    // At most three sign-ins may finish before the other call. Digests that blocked the event loop
    // would hold it back behind the burst.
    expect(order.indexOf('other')).toBeLessThan(4);
  });
});

describe('sign-in tokens', () => {
  it('end after 30 days without use; each use starts the 30 days again', async () => {
    const { token } = server.createUser();
    clock += TOKEN_IDLE_MS - MINUTE;
    expect((await whoAmI(token)).code).toBe(0);
    // Almost sixty days after the token was issued it still works, because the use in between
    // restarted the period.
    clock += TOKEN_IDLE_MS - MINUTE;
    expect((await whoAmI(token)).code).toBe(0);
    // Exactly thirty days without use is already too long; the earlier steps stopped one minute
    // short.
    clock += TOKEN_IDLE_MS;
    expect(await whoAmI(token)).toMatchObject({ code: 401, data: null });
  });

  it.each([
    ['a free phone', false],
    ['the phone of another account', true],
  ])('binding %s ends every other sign-in of the account but the caller', async (_name, taken) => {
    const phone = '13900000005';
    const owner = taken ? server.createUser({ phone }) : undefined;
    const caller = server.createUser();
    // A second token for the caller's account stands for another device, which the binding has to
    // sign out.
    const callersOtherDevice = server.store.issueToken(caller.userNum, clock);
    const extra = { smsType: 'code', loginType: 'phone', bindExist: taken };
    await post('/api/wx/sms/sendSms', smsBody(phone, extra), caller.token);
    const bound = await post('/api/wx/sms/validate', { ...smsBody(phone, extra), code: server.lastSmsCode(phone) }, caller.token);
    expect(bound.reply).toMatchObject({ code: 0, data: { phone } });
    expect(await whoAmI(caller.token)).toMatchObject({ code: 0, data: { phone } });
    expect((await whoAmI(callersOtherDevice)).code).toBe(401);
    // When the phone was taken, the caller's token now leads to the owner's account, and the
    // owner's earlier session ends as well.
    if (owner) expect((await whoAmI(owner.token)).code).toBe(401);
  });

  it('a new password ends every other sign-in of the account', async () => {
    const passwordBody = (password: string) => ({ nickName: null, userId: 'bob@example.org', password, wxAppCode: null, identityToken: null });
    server.login.addPasswordAccount('bob@example.org', 'old-secret');
    const here = (await post('/api/login/doLogin', passwordBody('old-secret'))).token!;
    const elsewhere = (await post('/api/login/doLogin', passwordBody('old-secret'))).token!;
    // The third argument names the token to keep; without it, this sign-in would end along with
    // the other.
    await server.login.changePassword('bob@example.org', 'new-secret', here);
    expect((await whoAmI(here)).code).toBe(0);
    expect((await whoAmI(elsewhere)).code).toBe(401);
    expect((await post('/api/login/doLogin', passwordBody('old-secret'))).reply.code).toBe(10401);
    expect((await post('/api/login/doLogin', passwordBody('new-secret'))).reply.code).toBe(0);
  });
});
