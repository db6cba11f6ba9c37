/*
 * Tests the profile, WeChat binding, assistant and income routes through HTTP calls to one running
 * server, and reads the user record back to see what a call changed. What the tests cannot set up
 * through these routes, such as offered assistants, income lines and issued WeChat codes, they put
 * straight into the server's stores. The server runs on a clock the file holds, which moves only
 * when a test needs a new SMS code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { CoachStore } from './coach-store';
import { SMS_SEND_GAP_MS } from './login-routes';

let server: RunningServer;
/**
 * 5 March 2024, 09:00 local time, as months count from 0. The server gets a function that reads
 * this variable, so adding to it moves the server's time at once.
 */
let now = new Date(2024, 2, 5, 9, 0, 0).getTime();
beforeAll(async () => {
  server = await startServer({ now: () => now });
});
afterAll(() => server.close());

const coach = () => CoachStore.of(server.store);

/**
 * Returns the reply's JSON, whose code field tells success (0) from a refusal; the HTTP status is
 * not looked at. A GET passes no body, since fetch rejects one.
 */
async function call(method: 'GET' | 'POST', path: string, token: string | undefined, body?: unknown): Promise<{ code: number; msg: string; data?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data?: unknown };
}
const get = (path: string, token?: string) => call('GET', path, token);
const post = (path: string, body: unknown, token?: string) => call('POST', path, token, body);
const user = async (token: string) => (await get('/api/wx/mp/user', token)).data as Record<string, unknown>;

/**
 * Tests that need an SMS code take the next number, so they do not share codes or send gaps.
 */
let nextPhone = 13600000000;

async function verified(token: string, phone: string): Promise<string> {
  // Steps past the minimum gap between two messages, so a test can call this twice for one phone.
  // The request names no phone; the code is looked up under the account's own number, which is
  // also the one the binding checks.
  now += SMS_SEND_GAP_MS + 1;
  const body = { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false };
  await post('/api/wx/sms/sendSms', body, token);
  const code = server.lastSmsCode(phone)!;
  expect((await post('/api/wx/sms/validate', { ...body, code }, token)).data).toBe(true);
  return code;
}

describe('the profile', () => {
  it('saves the given fields only and the user record carries them', async () => {
    const { token } = server.createUser({ phone: String(nextPhone++) });
    expect(await post('/api/wx/mp/user/save', { sex: '女' }, token)).toMatchObject({ code: 0, data: true });
    expect(await post('/api/wx/mp/user/save', { city: '杭州市', cityCode: '330100' }, token)).toMatchObject({ code: 0, data: true });
    await post('/api/wx/mp/user/save', { lifeExpectancy: 90 }, token);
    await post('/api/wx/mp/user/save', { birthday: '1990-02-28' }, token);
    // The four saves touched different fields, so finding them together shows that a later save
    // leaves earlier values alone.
    expect(await user(token)).toMatchObject({ sex: '女', city: '杭州市', cityCode: '330100', lifeExpectancy: 90, birthday: '1990-02-28', bindWeixin: false });
  });

  // The date cases are relative to the clock above. 2023-02-30 rolls over to 2 March, so its month
  // no longer matches; 2024-03-06 starts after 09:00 on the 5th, while the 5th itself would pass.
  // An unknown field such as nickname is skipped, which leaves nothing to save and is refused too.
  it.each([
    ['a sex other than 男 or 女', { sex: 'x' }],
    ['a life length of 0', { lifeExpectancy: 0 }],
    ['a life length as text', { lifeExpectancy: '80' }],
    ['a birthday that does not exist', { birthday: '2023-02-30' }],
    ['a birthday after today', { birthday: '2024-03-06' }],
    ['a city without its code', { city: '杭州市' }],
    ['a city code that is not six digits', { city: '杭州市', cityCode: '3301' }],
    ['nothing to save', { nickname: 'x' }],
  ])('refuses %s and keeps the record', async (_name, body) => {
    const { token } = server.createUser({});
    const reply = await post('/api/wx/mp/user/save', body, token);
    expect(reply.code).toBe(400);
    expect(reply.data).toBeNull();
    expect(await user(token)).not.toHaveProperty('sex');
  });

  it('needs a signed-in caller', async () => {
    expect((await post('/api/wx/mp/user/save', { sex: '男' })).code).toBe(401);
  });
});

describe('WeChat binding', () => {
  it('needs the code of a verify check and an authorisation code WeChat issued; the record then says bound', async () => {
    const phone = String(nextPhone++);
    const { token } = server.createUser({ phone });
    server.login.addWechatCode('wx-1', 'openid-1');
    // The phone code is checked before the WeChat code is looked at, so this refusal leaves wx-1
    // untouched for the successful bind below.
    expect((await post('/api/wx/bindWx', { code: '000000', wxAppCode: 'wx-1' }, token)).code).toBe(10402);
    const code = await verified(token, phone);
    expect((await post('/api/wx/bindWx', { code, wxAppCode: 'made-up' }, token)).code).toBe(10403);
    // The failed bind has already presented the first code to the phone check, so a new one is
    // fetched.
    const again = await verified(token, phone);
    expect(await post('/api/wx/bindWx', { code: again, wxAppCode: 'wx-1' }, token)).toMatchObject({ code: 0, data: true });
    expect((await user(token)).bindWeixin).toBe(true);
  });

  it('refuses a WeChat account that signs in to another account', async () => {
    const phone = String(nextPhone++);
    const { token } = server.createUser({ phone });
    const other = server.createUser({});
    // Links the openid to the other account directly, as if it already signed in with it. The bind
    // is then refused before the link is replaced.
    server.store.db.prepare('insert into login_wechat (openid, userNum) values (?, ?)').run('openid-taken', other.userNum);
    server.login.addWechatCode('wx-2', 'openid-taken');
    const reply = await post('/api/wx/bindWx', { code: await verified(token, phone), wxAppCode: 'wx-2' }, token);
    expect(reply).toMatchObject({ code: 10415, msg: '该微信已绑定其他账号' });
    expect((await user(token)).bindWeixin).toBe(false);
  });
});

describe('assistants', () => {
  it('lists the offer of the business line, binds one, and the user record carries the assistant', async () => {
    const ta1 = server.createUser({ nickname: '王助教', role: 'ASSISTANT' });
    const ta2 = server.createUser({ nickname: '李助教', role: 'MENTOR' });
    const elsewhere = server.createUser({ nickname: '别处', role: 'ASSISTANT' });
    coach().offerAssistant(ta1.userNum, 'time');
    coach().offerAssistant(ta2.userNum, 'time');
    coach().offerAssistant(elsewhere.userNum, 'other');
    coach().manage(ta1.userNum, { desc: '擅长时间管理' });
    const phone = String(nextPhone++);
    const { token } = server.createUser({ phone });
    const offer = (await get('/api/wx/campTas?biz=time', token)).data as Record<string, unknown>[];
    expect(offer).toEqual([
      { userNum: ta1.userNum, role: 'ASSISTANT', nickname: '王助教', desc: '擅长时间管理' },
      { userNum: ta2.userNum, role: 'MENTOR', nickname: '李助教' },
    ]);
    // paramBiz wins over biz, so this lists the line "other" with its single assistant.
    expect(((await get('/api/wx/campTas?biz=time&paramBiz=other', token)).data as unknown[]).length).toBe(1);
    expect((await user(token)).assistant).toBeUndefined();

    // The body names no line, so "time" applies, and this assistant is offered on "other" only.
    expect((await post('/api/wx/campTa/bind', { campTaUserNum: elsewhere.userNum, role: 'ASSISTANT' }, token)).code).toBe(400);
    expect(await post('/api/wx/campTa/bind', { campTaUserNum: ta2.userNum, role: 'MENTOR' }, token)).toMatchObject({ code: 0, data: true });
    expect((await user(token)).assistant).toMatchObject({ userNum: ta2.userNum, nickname: '李助教' });
    // a new sign-in hands the app the assistant too
    now += SMS_SEND_GAP_MS + 1;
    const login = { dialCode: '+86', phone, smsType: 'login', loginType: null, bindExist: false };
    await post('/api/login/sendSms', login);
    const signedIn = await post('/api/login/doLogin', { ...login, code: server.lastSmsCode(phone) });
    expect(signedIn.data).toMatchObject({ phone, assistant: { userNum: ta2.userNum } });

    // assigning to another user is the administrator's
    const other = server.createUser({});
    // The offer is checked before the caller's role, so the assistant must be one offered on
    // "time" for the 403 to be reached.
    const assign = { campTaUserNum: ta1.userNum, role: 'ASSISTANT', userNum: other.userNum, biz: 'time' };
    expect((await post('/api/wx/campTa/bind', assign, token)).code).toBe(403);
    const admin = server.createUser({ role: 'ADMIN' });
    expect((await post('/api/wx/campTa/bind', assign, admin.token)).data).toBe(true);
    expect((await user(other.token)).assistant).toMatchObject({ userNum: ta1.userNum });
    expect((await user(token)).assistant).toMatchObject({ userNum: ta2.userNum });

    // a binding is the assistant's student, with one assistant a line: a new one takes the user over
    const students = async (ta: { token: string }) => ((await get('/api/wx/myStudents?biz=time', ta.token)).data as { userNum: string }[]).map((u) => u.userNum);
    const me = (await user(token)).userNum as string;
    expect(await students(ta2)).toEqual([me]);
    // Binding looks up the previous assistant of the line, takes the student off that list and
    // then adds them to the new one, so ta2 ends up empty.
    expect(await post('/api/wx/campTa/bind', { campTaUserNum: ta1.userNum, role: 'ASSISTANT' }, token)).toMatchObject({ code: 0, data: true });
    expect(await students(ta2)).toEqual([]);
    // The comparison includes the order: the other user was assigned to ta1 first.
    expect(await students(ta1)).toEqual([other.userNum, me]);
  });
});

describe('income', () => {
  it('sums an assistant’s income and payouts in cents and lists the lines newest first', async () => {
    const ta = server.createUser({ role: 'ASSISTANT' });
    expect((await get('/api/wx/mentorIncome', ta.token)).data).toEqual({ totalAmount: 0, withdrawal: 0, remain: 0 });
    // The two lines add up to 12000 + 345 = 12345, and the payout of 100 leaves 12245. They are
    // added oldest first, so the detail list has to turn them round.
    coach().addIncome(ta.userNum, { desc: '学员报名', date: '2024-03-01', type: 1, amount: 12000 });
    coach().addIncome(ta.userNum, { desc: '陪跑服务', date: '2024-03-02', type: 2, amount: 345 });
    coach().addWithdrawal(ta.userNum, 100);
    expect((await get('/api/wx/mentorIncome', ta.token)).data).toEqual({ totalAmount: 12345, withdrawal: 100, remain: 12245 });
    expect((await get('/api/wx/mp/userTerm/incomeDetail', ta.token)).data).toEqual([
      { desc: '陪跑服务', date: '2024-03-02', type: 2, amount: 345 },
      { desc: '学员报名', date: '2024-03-01', type: 1, amount: 12000 },
    ]);
  });

  it('is refused to a user without an assistant role', async () => {
    const plain = server.createUser({});
    // Both income routes go through the same role check, so each is called once here.
    expect(await get('/api/wx/mentorIncome', plain.token)).toMatchObject({ code: 403, data: null });
    expect((await get('/api/wx/mp/userTerm/incomeDetail', plain.token)).code).toBe(403);
  });
});
