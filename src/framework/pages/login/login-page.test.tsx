// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { logContaining } from '../../../../test/support/node-app';
import type { NodePlatform } from '../../../platform/node';
import { AppPlatform } from '../../common/app-platform';
import { WxUtil } from '../../common/wx-util';
import { renderKit } from '../../../../test/support/kit-testing';
import { LoginType } from '../framework-pages';
import { LoginPage, validatePassWord, validateUserName } from './login-page';
import { useLoginTest } from '../../../../test/support/login-test-kit';
import { SmsApi } from './sms-form';

/**
 * Shared by the tests below: `t.server` answers the requests, `t.hooked` collects what reaches the
 * login hook and `t.bodies(path)` gives the bodies posted to a path.
 */
const t = useLoginTest();
beforeEach(() => WxUtil.resetForTest());

/**
 * The cast gives access to the recorded calls, the `installed` switch and `respond`, which
 * delivers an answer by hand.
 */
const wechat = () => (AppPlatform.get() as NodePlatform).wechat;
/**
 * Polls, since toasts and dialogs appear some time after the click.
 */
const shown = (text: string) => expect.poll(() => screen.queryByText(text) !== null).toBe(true);
/**
 * A toggle, not a setter: a second call clears the tick, which the last WeChat test relies on.
 */
const tickConsent = () => fireEvent.click(screen.getByRole('checkbox'));
const AGREE = '请勾选同意《用户协议》和《隐私政策》';

/**
 * The link carries this text only while the SMS form is in front, so this is called once after a
 * fresh render.
 */
function showPasswordForm() {
  renderKit(<LoginPage />);
  fireEvent.click(screen.getByText('账号密码登录'));
}

/**
 * Both forms are mounted at once, so the button is looked up inside the password form.
 */
function fillPasswordForm(user: string, password: string) {
  fireEvent.change(screen.getByLabelText('用户名'), { target: { value: user } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
  fireEvent.click(document.querySelector('.zt-pwd-form .adm-button') as Element);
}

/**
 * All five keys are expected, with null for those a password sign-in does not use.
 */
const pwdBody = (userId: string, password: string) => ({ nickName: null, userId, password, wxAppCode: null, identityToken: null });

describe('the password form', () => {
  // The length is measured after trimming: six blanks count as 0 and get the length message, not
  // the one for an empty field, while " abcdef " counts as 6 and passes.
  it.each([
    ['empty', '', '密码不能为空'],
    ['six blanks', '      ', '密码长度不正确'],
    ['five letters', 'abcde', '密码长度不正确'],
    ['six letters between blanks', ' abcdef ', undefined],
    ['18 characters after trimming', ` ${'a'.repeat(18)} `, undefined],
    ['19 characters', 'a'.repeat(19), '密码长度不正确'],
  ])('a password of %s gives %s', (_name, value, message) => {
    expect(validatePassWord(value)).toBe(message);
  });

  // Only an empty name is refused; a single blank passes.
  it('wants a user name', () => {
    expect([validateUserName(''), validateUserName(' ')]).toEqual(['用户名不能为空!', undefined]);
  });

  it('shows the field checks before the consent prompt and sends nothing without consent', async () => {
    showPasswordForm();
    fillPasswordForm('', '      ');
    // Both messages appear together, as one press checks both fields.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['用户名不能为空!', '密码长度不正确']);
    expect(screen.queryByText(AGREE)).toBeNull();
    // Now the fields pass, so the messages go away and the press gets as far as the consent check.
    fillPasswordForm('amy@example.org', ' abcdef ');
    await shown(AGREE);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(t.server.requests).toEqual([]);
  });

  it('with consent posts exactly the five keys, blanks kept, and hands the reply to the hook as a phone sign-in', async () => {
    // The account's password has outer blanks: they are ignored when the length is checked but
    // must arrive in the request as typed.
    const { userNum } = t.server.login.addPasswordAccount('amy@example.org', ' abcdef ');
    showPasswordForm();
    tickConsent();
    fillPasswordForm('amy@example.org', ' abcdef ');
    await expect.poll(() => t.hooked.length).toBe(1);
    expect(t.bodies(SmsApi.login)).toEqual([pwdBody('amy@example.org', ' abcdef ')]);
    expect(t.hooked[0]).toEqual({ reply: expect.objectContaining({ code: 0, data: expect.objectContaining({ userNum }) }), loginType: LoginType.phone });
  });

  // The tick and the user name live in the page's state, so a change of form must not reset them.
  it('keeps the tick and the typed texts across a switch to the SMS form and back', () => {
    showPasswordForm();
    tickConsent();
    fireEvent.change(screen.getByLabelText('用户名'), { target: { value: 'kept@example.org' } });
    fireEvent.click(screen.getByText('短信验证码登录'));
    fireEvent.click(screen.getByText('账号密码登录'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('用户名') as HTMLInputElement).value).toBe('kept@example.org');
  });

  it('shows the deletion-cancelled notice first and completes the sign-in only once it is confirmed', async () => {
    // A canned reply stands in for the server's own, to set the `resetCancelUser` flag.
    t.server.faults.add({
      path: SmsApi.login,
      body: JSON.stringify({ code: 0, msg: 'success', data: { userNum: '10077', resetCancelUser: true } }),
      contentType: 'application/json',
    });
    showPasswordForm();
    tickConsent();
    fillPasswordForm('amy@example.org', 'abcdef');
    await shown('您的账户注销申请的已取消！');
    // The dialog offers no way out but its confirm button, and the hook must not have run while it
    // is open.
    expect(screen.queryByText('取消')).toBeNull();
    expect(t.hooked).toEqual([]);
    fireEvent.click(screen.getByText('确定'));
    await expect.poll(() => t.hooked.length).toBe(1);
  });
});

describe('the links', () => {
  it('register only says that new accounts come from WeChat', async () => {
    renderKit(<LoginPage />);
    fireEvent.click(screen.getByText('新用户注册'));
    await shown('请通过微信登录完成注册');
    expect(t.server.requests).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  it('without consent asks for it and starts nothing, installed or not', async () => {
    // With WeChat installed, the missing tick is the one thing left that can stop the sign-in.
    wechat().installed = true;
    renderKit(<LoginPage />);
    fireEvent.click(screen.getByLabelText('微信'));
    await shown(AGREE);
    expect(wechat().calls.filter((c) => c.op === 'sendAuth')).toEqual([]);
  });

  it('not installed: says so and sends no authorisation', async () => {
    renderKit(<LoginPage />);
    tickConsent();
    fireEvent.click(screen.getByLabelText('微信'));
    await shown('当前设备没有安装微信，请先安装微信。');
    expect(wechat().calls.filter((c) => c.op === 'sendAuth')).toEqual([]);
  });

  it('installed: an answer after the tick was cleared is refused; a code signs in once, a repeated answer is dropped, the code is not logged', async () => {
    wechat().installed = true;
    t.server.login.addWechatCode('wx-code-9', 'openid-9');
    renderKit(<LoginPage />);
    // the installed answer arrives after the first render
    await new Promise((r) => setTimeout(r, 20));
    // Taps the button, waits for a new `sendAuth` call and builds the answer to it with that
    // request's `state`. Only calls after `before` are looked at, so the second use does not pick
    // up the first request.
    const authorise = async () => {
      const before = wechat().calls.length;
      fireEvent.click(screen.getByLabelText('微信'));
      await expect.poll(() => wechat().calls.slice(before).some((c) => c.op === 'sendAuth')).toBe(true);
      const sent = wechat().calls.slice(before).find((c) => c.op === 'sendAuth');
      return { kind: 'auth' as const, errCode: 0, errStr: 'ok', code: 'wx-code-9', state: sent?.op === 'sendAuth' ? sent.request.state : '' };
    };

    tickConsent();
    const late = await authorise();
    // This clears the tick while the authorisation is under way, so the answer arrives without
    // consent and nothing may be posted.
    tickConsent();
    wechat().respond(late);
    await shown(AGREE);
    expect(t.bodies(SmsApi.login)).toEqual([]);

    // The third toggle sets the tick again. The same answer is then delivered twice and must lead
    // to a single post and a single hook call.
    tickConsent();
    const answer = await authorise();
    wechat().respond(answer);
    wechat().respond(answer);
    await expect.poll(() => t.hooked.length).toBe(1);
    expect(t.bodies(SmsApi.login)).toEqual([{ nickName: null, userId: null, password: null, wxAppCode: 'wx-code-9', identityToken: null }]);
    expect(t.hooked[0]!.loginType).toBe(LoginType.weixin);
    expect(await logContaining('weixin code')).not.toContain('wx-code-9');
  });
});
