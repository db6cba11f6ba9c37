// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../test/support/app-db';
import { CommonGlobal } from '../../framework/common/common-global';
import { HttpUtil, type Envelope } from '../../framework/common/http/http-util';
import { useLoginTest } from '../../../test/support/login-test-kit';
import { renderKit } from '../../../test/support/kit-testing';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import { TimelogStatusEvent, TimelogStatusEventEnum } from '../event/timelog-events';
import { GlobalProvider } from './global-provider';
// the composition root fills the navigation slots the sign-in opens (the user page)
import '../app-pages';

// A sign-in from the home screen: the sign-in page over it, the real reply of the local server handed
// to the app's login hook, and the real phone-verification page when the account has no phone.
const t = useLoginTest();
useAppDatabase();

const PASSWORD = 'secret-pass-1';
// the sign-in pages load on first use: on a busy machine that takes longer than the default second
const LOADED = { timeout: 15_000 };
let events: TimelogStatusEventEnum[];
let off: () => void;

beforeEach(() => {
  GlobalProvider.installHooks();
  GlobalProvider.createSyncProvider();
  events = [];
  off = CommonGlobal.eventBus.on(TimelogStatusEvent, (e) => void events.push(e.kind));
});
afterEach(() => off());

/** The home screen with the sign-in page pushed over it; settles with what the sign-in page is closed with. */
function signInPageOverHome(): Promise<unknown> {
  renderKit(<p>home screen</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = AppNavigator.push(SlideInRoute(<p>sign-in page</p>));
  });
  return closed;
}

async function passwordSignIn(userId: string): Promise<Record<string, unknown>> {
  return HttpUtil.post<Envelope>('/api/login/doLogin', { data: { userId, password: PASSWORD, nickName: null, wxAppCode: null, identityToken: null } }) as Promise<
    Record<string, unknown>
  >;
}

const pageNames = () => AppNavigator.liveEntries().filter((e) => e.kind === 'page').length;

describe('a successful sign-in', () => {
  it('with a phone: the user is stored, the login event fired, and the sign-in page closes with true onto the home screen', async () => {
    const { userNum } = t.server.login.addPasswordAccount('with-phone', PASSWORD, { phone: '13800000011' });
    const closed = signInPageOverHome();
    const reply = await passwordSignIn('with-phone');
    await act(() => CommonGlobal.onLoginSuccess!(reply, undefined));
    expect(await closed).toBe(true);
    expect(CommonGlobal.getUserNum()).toBe(userNum);
    expect(events).toContain(TimelogStatusEventEnum.login);
    await waitFor(() => expect(screen.queryByText('sign-in page')).toBeNull(), LOADED);
    expect(screen.getByText('home screen')).toBeTruthy();
    // the sign-in's own sync pulls the new user's logs
    await waitFor(() => expect(t.server.requests.some((r) => r.path === '/api/wx/timelog/syncFromSer2')).toBe(true), LOADED);
  });

  it('without a phone: binding one on the verification page opens the user page over the home screen, and Back leads home', async () => {
    t.server.login.addPasswordAccount('no-phone', PASSWORD);
    const closed = signInPageOverHome();
    const reply = await passwordSignIn('no-phone');
    act(() => void CommonGlobal.onLoginSuccess!(reply, undefined));
    fireEvent.change(await screen.findByLabelText('填写手机号'), { target: { value: '13800000012' } });
    fireEvent.click(document.querySelector('.zt-sms-send')!);
    await waitFor(() => expect(t.server.lastSmsCode('13800000012')).toMatch(/^\d{6}$/), LOADED);
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: t.server.lastSmsCode('13800000012') } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));

    await screen.findByRole('heading', { name: '用户中心' }, LOADED);
    expect(await closed).toBeUndefined();
    expect(screen.getByTestId('user-page')).toBeTruthy();
    expect(CommonGlobal.user.phone).toBe('13800000012');
    expect(pageNames()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.queryByTestId('user-page')).toBeNull(), LOADED);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(pageNames()).toBe(1);
  });

  it('without a phone: leaving the verification page signs the user out again and shows the sign-in page', async () => {
    t.server.login.addPasswordAccount('gives-up', PASSWORD);
    signInPageOverHome();
    const reply = await passwordSignIn('gives-up');
    act(() => void CommonGlobal.onLoginSuccess!(reply, undefined));
    await screen.findByLabelText('填写手机号', {}, LOADED);
    act(() => void AppNavigator.pop());
    await waitFor(() => expect(document.querySelector('.zt-login')).not.toBeNull(), LOADED);
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(events).toContain(TimelogStatusEventEnum.logout);
  });
});
