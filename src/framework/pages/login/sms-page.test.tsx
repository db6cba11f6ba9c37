// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../common/common-global';
import { renderKit } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { LoginType, SmsPageType } from '../framework-pages';
import { useLoginTest } from '../../../../test/support/login-test-kit';
import { SmsApi } from './sms-form';
import { SmsPage, type SmsPageProps } from './sms-page';

/**
 * Each test reaches the fake backend through `t`: `bodies(path)` gives the request bodies recorded
 * for a path, `server.faults` takes refusals to be served, `server.lastSmsCode` gives the code
 * issued for a number, and `hooked` collects the calls of the login hook.
 */
const t = useLoginTest();

/**
 * Looked up by class on each call, because the label changes with the countdown and cannot
 * identify the button.
 */
const sendButton = () => document.querySelector('.zt-sms-send') as HTMLButtonElement;
/**
 * Needs the phone row: the verify type draws no such field, and `getByLabelText` would throw
 * there.
 */
const typePhone = (text: string) => fireEvent.change(screen.getByLabelText('填写手机号'), { target: { value: text } });
const typeCode = (text: string) => fireEvent.change(screen.getByLabelText('验证码'), { target: { value: text } });
// the countdown runs on real time: jsdom draws its animation frames on the interval timer too, so
// faking that timer would stall every dialog and toast of the file
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls because toasts and dialogs appear only after the posted request has been answered.
 */
const shown = (text: string) => expect.poll(() => screen.queryByText(text) !== null).toBe(true);
// the button is blue again once the countdown is over (its label reads 发送验证码 in the first second too)
const sendable = () => expect.poll(() => sendButton().style.color, { timeout: 1500 }).toBe('var(--zt-primary)');
/**
 * The body of a sign-in send for a +86 number; `extra` overrides single keys. Absent values are
 * expected as null, which `toEqual` does not treat as a missing key.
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
 * `consent` goes in as a function because the form asks for it at the moment of the tap, not when
 * it is drawn.
 */
function showLoginForm(consent = true) {
  renderKit(<SmsPage type={SmsPageType.login} consent={() => consent} />);
}

/** Pushes the form over a first page, so it has a page to go back to. */
function pushForm(props: SmsPageProps): Promise<unknown> {
  // This page has to be there before the push; without it the form would be the only page and
  // would go home instead of popping.
  renderKit(<p>first page</p>);
  // The `!` tells the compiler that the value is set before use: the `act` callback runs
  // synchronously, so the assignment is done when `act` returns.
  let result!: Promise<unknown>;
  act(() => {
    result = AppNavigator.push(SlideInRoute(<SmsPage {...props} />));
  });
  // Settles only when the pushed page is popped, with the value given to `pop`. Awaiting it before
  // the form is filled in would hang the test.
  return result;
}

describe('sending a code', () => {
  it('asks for consent first, then for a valid +86 number, and sends nothing until both are there', async () => {
    renderKit(
      <>
        <SmsPage type={SmsPageType.login} consent={() => false} />
      </>,
    );
    // The number is a valid one, so the missing consent alone stops this send.
    typePhone('13800001111');
    fireEvent.click(sendButton());
    expect(await screen.findByText('请勾选同意《用户协议》和《隐私政策》')).toBeTruthy();
    expect(t.bodies(SmsApi.loginSend)).toEqual([]);
  });

  it('refuses ten digits for +86 with a toast on send and a message under the field on the main button', async () => {
    showLoginForm();
    typePhone('1380000111');
    fireEvent.click(sendButton());
    expect(await screen.findByText('请输入正确的手机号')).toBeTruthy();
    // Six digits satisfy the code check, which leaves the phone message as the only alert;
    // `getByRole` would throw on two.
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('alert').textContent).toBe('请输入正确的手机号');
    // Covers every path, not just the send path: the toast branch returns before posting, and the
    // field errors keep the main button from submitting.
    expect(t.server.requests).toEqual([]);
  });

  it('posts the five keys, reads 重新发送(59) after one second and sends nothing on a tap during the countdown', async () => {
    showLoginForm();
    typePhone('13800001112');
    fireEvent.click(sendButton());
    await shown('验证码已发送');
    expect(t.bodies(SmsApi.loginSend)).toEqual([sendBody('13800001112')]);
    // Starting the countdown sets it to 60 but leaves the label alone. The first tick, a second
    // later, lowers it to 59 and writes that into the label, hence the longer timeout below.
    expect(sendButton().textContent).toBe('发送验证码');
    await expect.poll(() => sendButton().textContent, { timeout: 1500 }).toBe('重新发送(59)');
    fireEvent.click(sendButton());
    // Gives a request that should not go out time to be recorded; checking at once would pass even
    // if the tap had posted.
    await sleep(50);
    expect(t.bodies(SmsApi.loginSend)).toHaveLength(1);
  });

  it('on 10414 asks to bind; confirming resends at once with bindExist true, and taps still wait out the countdown', async () => {
    showLoginForm();
    typePhone('13800001113');
    // The fault is used up by the first send, so the resend after the dialog gets the normal
    // reply.
    t.server.faults.add({ path: SmsApi.loginSend, code: 10414 });
    fireEvent.click(sendButton());
    await shown('The phone number is already registered. Would you like to bind your current WeChat to this account?');
    fireEvent.click(within(screen.getByRole('dialog')).getByText('确定'));
    // The first body still says false. Confirming sets `bindExist` and calls `send` again with
    // `afterBindConfirm`, which passes the check on `sendEnabled` although the button is still
    // disabled.
    await expect.poll(() => t.bodies(SmsApi.loginSend)).toEqual([sendBody('13800001113'), sendBody('13800001113', { bindExist: true })]);
    await shown('验证码已发送');
    // The resend restarted the countdown and `sendEnabled` is still false, so this ordinary tap
    // returns before posting and the count stays at two.
    fireEvent.click(sendButton());
    await sleep(50);
    expect(t.bodies(SmsApi.loginSend)).toHaveLength(2);
  });

  it('forgets the agreement to bind when the number changes', async () => {
    showLoginForm();
    typePhone('13800001114');
    t.server.faults.add({ path: SmsApi.loginSend, code: 10413 });
    // the resend is refused, which ends the countdown
    t.server.faults.add({ path: SmsApi.loginSend, code: 500 });
    fireEvent.click(sendButton());
    await shown('该手机号已注册，是否将当前AppleID绑定到该账号？');
    fireEvent.click(within(screen.getByRole('dialog')).getByText('确定'));
    await shown('scripted reply');
    // A refusal only sets the countdown to 0; the button is enabled by the next tick, so the test
    // has to wait before it can send again.
    await sendable();
    typePhone('13800001115');
    fireEvent.click(sendButton());
    // Index 2 is the third request: the first carried `bindExist` false, the confirmed resend
    // true, and this one false again because `setPhone` resets it. Until it arrives the entry is
    // undefined and the poll goes on.
    await expect.poll(() => t.bodies(SmsApi.loginSend)[2]).toEqual(sendBody('13800001115'));
  });

  // Two ways for a send to fail, with one expected outcome. The third column says whether a dialog
  // has to be cancelled first.
  it.each([
    ['a cancelled 10413 dialog', 10413, true],
    ['a refused reply', 500, false],
  ])('ends the countdown within a second after %s', async (_name, code, dialog) => {
    showLoginForm();
    typePhone('13800001116');
    t.server.faults.add({ path: SmsApi.loginSend, code });
    fireEvent.click(sendButton());
    if (dialog) {
      await shown('该手机号已注册，是否将当前AppleID绑定到该账号？');
      fireEvent.click(screen.getByText('取消'));
    } else {
      await shown('scripted reply');
    }
    // Still disabled right after the failure: the countdown is 0, but the running timer has yet to
    // tick. That tick takes it to -1, which is not above 0, so it stops the timer, enables the
    // button and restores the label.
    expect(sendButton().style.color).not.toBe('var(--zt-primary)');
    await sendable();
    expect(sendButton().textContent).toBe('发送验证码');
    fireEvent.click(sendButton());
    await expect.poll(() => t.bodies(SmsApi.loginSend)).toHaveLength(2);
  });

  it('takes any number, even none, for another calling code', async () => {
    showLoginForm();
    fireEvent.click(screen.getByRole('button', { name: '中国(+86)' }));
    fireEvent.click(await screen.findByText('美国'));
    expect(await screen.findByRole('button', { name: '美国(+1)' })).toBeTruthy();
    // No number was typed, so `phone` is still undefined and goes out as null, not as an empty
    // string. The format check is skipped because the calling code is no longer +86.
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.bodies(SmsApi.loginSend)).toEqual([sendBody(null, { dialCode: '+1' })]));
  });
});

describe('checking a code', () => {
  it('wants six digits; a sign-in code goes with the six keys to doLogin and the whole reply to the login hook', async () => {
    showLoginForm();
    typePhone('13800002221');
    // Five digits fail the length check while the number passes, so the single alert is the one
    // under the code field.
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('alert').textContent).toBe('请填写验证码');
    fireEvent.click(sendButton());
    // The code exists only once the server has handled the send, so the test waits for it instead
    // of assuming a fixed one.
    await waitFor(() => expect(t.server.lastSmsCode('13800002221')).toBeDefined());
    const code = t.server.lastSmsCode('13800002221')!;
    typeCode(code);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(t.hooked).toHaveLength(1));
    expect(t.bodies(SmsApi.login)).toEqual([{ dialCode: '+86', code, phone: '13800002221', loginType: null, smsType: 'login', bindExist: false }]);
    // The hook must get the envelope with `code` and `data`, not just the data. The form passes
    // undefined as the second argument.
    expect(t.hooked[0]).toEqual({ reply: expect.objectContaining({ code: 0, data: expect.objectContaining({ phone: '13800002221' }) }), loginType: undefined });
  });

  it('binds a phone after a sign-in: the user gets it, keeps its roles, and the page closes with true', async () => {
    const userNum = await t.signInAs();
    // The form builds a fresh `UserInfo` for the merge and copies the current roles into it. A
    // distinctive role shows at the end that this copy was made.
    CommonGlobal.user.roles = ['MENTOR'];
    // Kept unawaited; it is checked after the last step, when the page closes itself with true.
    const result = pushForm({ type: SmsPageType.code, loginType: LoginType.phone });
    expect(await screen.findByText('验证手机号以继续')).toBeTruthy();
    typePhone('13800003331');
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.server.lastSmsCode('13800003331')).toBeDefined());
    expect(t.bodies(SmsApi.accountSend)).toEqual([sendBody('13800003331', { smsType: 'code', loginType: 'phone' })]);
    typeCode(t.server.lastSmsCode('13800003331')!);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await expect(result).resolves.toBe(true);
    expect([CommonGlobal.user.userNum, CommonGlobal.user.phone, CommonGlobal.user.roles]).toEqual([userNum, '13800003331', ['MENTOR']]);
  });

  it('as the only page hands over to the go-home hook; without a phone in the reply it shows the message', async () => {
    await t.signInAs();
    const home = vi.fn();
    CommonGlobal.navToHome = home;
    // Rendered directly, not pushed, so there is no page to go back to and the form takes the
    // `navToHome` branch.
    renderKit(<SmsPage type={SmsPageType.code} loginType={LoginType.weixin} />);
    typePhone('13800003332');
    // No code has been requested yet, so this check is refused and the form stays open for the
    // second attempt.
    typeCode('000000');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('验证码错误或已过期')).toBeTruthy();
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.server.lastSmsCode('13800003332')).toBeDefined());
    typeCode(t.server.lastSmsCode('13800003332')!);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // Exactly one call also shows that the refused attempt did not leave the page.
    await waitFor(() => expect(home).toHaveBeenCalledTimes(1));
  });

  it('verifies the account phone without a phone field: "phone" is null, the callback gets the code, a wrong one says 验证失败', async () => {
    await t.signInAs({ phone: '13800004441' });
    const verified = vi.fn();
    renderKit(<SmsPage type={SmsPageType.verify} onVerified={verified} showLogo />);
    expect(screen.getByText('验证码将发送至您的手机13800004441')).toBeTruthy();
    expect(screen.queryByLabelText('填写手机号')).toBeNull();
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.server.lastSmsCode('13800004441')).toBeDefined());
    // The number never leaves the client: the body says null, yet the code was issued for the
    // phone of the signed-in account.
    expect(t.bodies(SmsApi.accountSend)).toEqual([sendBody(null, { smsType: 'verify' })]);
    const code = t.server.lastSmsCode('13800004441')!;
    // Picks a code that is certain to be wrong: 111111, or 222222 should the issued code happen to
    // be 111111.
    typeCode(code === '111111' ? '222222' : '111111');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('验证失败')).toBeTruthy();
    typeCode(code);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await waitFor(() => expect(verified).toHaveBeenCalledWith(code));
  });
});
