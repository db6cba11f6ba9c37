/*
 * Password and WeChat sign-ins meet in `submitLogin`, which checks the consent, notes the kind of
 * sign-in, posts the credentials and hands the reply to `loginCallback`. WeChat takes two steps:
 * the button starts the authorisation, and a listener registered on mount receives the answer and
 * submits its code. The SMS form runs inside `SmsPage` and gets from here only a way to read the
 * consent. The consent is held twice, as state for the checkbox and as a ref for code that runs
 * later.
 */
import { Button, Checkbox, Toast } from 'antd-mobile';
import { CloseCircleFill, EyeInvisibleOutline, EyeOutline, LockOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { AppFlavor } from '../../common/flavor';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { WxUtil } from '../../common/wx-util';
import { S } from '../../generated/l10n';
import { createPage, getAppLogoPath } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { useIsDark } from '../../widgets/use-is-dark';
import { buildAgreementRowChild } from '../agreement/about-page';
import { LoginType, SmsPageType } from '../../model/login-types';
import { SmsApi } from './sms-form';
import { FieldError, SmsPage } from './sms-page';
import { prefilledAccount } from './test-account';
import './login.css';

const WECHAT_GREEN = '#07c160';
const WX_TAG = 'weixin code';

/** The user-name check of the password form. */
export function validateUserName(value: string): string | undefined {
  // Only the empty string is refused; a name made of blanks passes and is sent as typed.
  return value === '' ? '用户名不能为空!' : undefined;
}

/** The password check: present, and 6 to 18 characters once the blanks at both ends are off. */
export function validatePassWord(value: string): string | undefined {
  if (value === '') return '密码不能为空';
  // Spreading counts code points, so a simple emoji counts as one character and not two. " abcdef
  // " gives 6 and passes, 19 letters fail, and blanks alone give 0 and so the length message.
  const length = [...value.trim()].length;
  return length < 6 || length > 18 ? '密码长度不正确' : undefined;
}

/**
 * Drawn in a 48-unit view box, so the shapes scale with `size`.
 */
function WechatIcon({ size }: { size: string }) {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block', width: size, height: size }}>
      <circle cx="24" cy="24" r="24" fill={WECHAT_GREEN} />
      <ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff" />
      <path d="M13 28l-2 5 6-3z" fill="#fff" />
      <ellipse cx="29.5" cy="28" rx="9" ry="7.5" fill="#fff" stroke={WECHAT_GREEN} strokeWidth="1.5" />
      <path d="M35 33l2 4-5-2.5z" fill="#fff" />
      <circle cx="16.5" cy="19" r="1.6" fill={WECHAT_GREEN} />
      <circle cx="23.5" cy="19" r="1.6" fill={WECHAT_GREEN} />
      <circle cx="26.5" cy="27" r="1.3" fill={WECHAT_GREEN} />
      <circle cx="32.5" cy="27" r="1.3" fill={WECHAT_GREEN} />
    </svg>
  );
}

interface FieldProps {
  label: string;
  icon: ReactNode;
  input: ReactNode;
  /**
   * May also be `false`, which renders nothing; the user-name field passes that while it is empty.
   */
  suffix?: ReactNode;
  error?: string;
}

function PasswordFormField({ label, icon, input, suffix, error }: FieldProps) {
  return (
    <div className="zt-pwd-field">
      <div className="zt-pwd-label" style={{ fontSize: fs(12) }}>
        {label}
      </div>
      <div className="zt-login-row" style={{ minHeight: px(44) }}>
        <span className="zt-login-icon" style={{ fontSize: fs(20) }}>
          {icon}
        </span>
        {input}
        {suffix}
      </div>
      <FieldError text={error} />
    </div>
  );
}

/**
 * The sign-in page: an SMS code (the default), a user name with a password, or WeChat. Every
 * successful reply goes to the app's login hook, which stores the user and closes this page.
 */
export function LoginPage() {
  const s = S.current;
  // the logo follows the brightness
  useIsDark();
  const [consent, setConsentState] = useState(false);
  // read at the moment of a send or a WeChat answer, not when the view was built
  const consentNow = useRef(false);
  // Every change of the tick has to go through here. Setting the state alone would leave the ref,
  // which the sends check, at the old value.
  const setConsent = (value: boolean) => {
    consentNow.current = value;
    setConsentState(value);
  };
  // 0 shows the SMS form, 1 the password form.
  const [mode, setMode] = useState<0 | 1>(0);
  // Worked out once, on the first render; it only seeds the two fields, so later edits are not
  // overwritten.
  const [account] = useState(() => prefilledAccount(AppFlavor.current));
  const [userName, setUserName] = useState(account.user);
  const [password, setPassword] = useState(account.password);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<{ user?: string; password?: string }>({});
  // Stays false until the platform has answered the query made on mount.
  const [wxInstalled, setWxInstalled] = useState(false);
  // A ref, since nothing on screen depends on it; it is read when the hook runs, which can be well
  // after the post if a dialog comes first.
  const loginType = useRef<LoginType | undefined>(undefined);
  const userField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  // Passes the reply to the login hook, at once or after the notice is confirmed. Only a
  // `resetCancelUser` of exactly `true` brings up the notice; a missing flag or another value goes
  // straight on. With no hook set, the optional call skips the `.catch` as well.
  const loginCallback = (reply: Record<string, unknown>) => {
    const hook = () => void CommonGlobal.onLoginSuccess?.(reply, loginType.current).catch((e: unknown) => LogUtils.prod(e, 'login'));
    const data = reply['data'];
    if (isMap(data) && data['resetCancelUser'] === true) {
      void showConfirmDialog(
        (dialog) => {
          // Closed first, so the dialog is gone before the hook acts on the page.
          dialog.close('yes');
          hook();
        },
        '您的账户注销申请的已取消！',
        { hideCancel: true },
      );
      return;
    }
    hook();
  };

  // Called with either a user name and password or a WeChat code; if a code is given, it wins and
  // the other two are sent as null. The consent is checked here again although `onWechat` has done
  // so, because the tick can be cleared while the authorisation is under way.
  const submitLogin = async ({ userId, password: pw, wxcode }: { userId?: string; password?: string; wxcode?: string }) => {
    if (!consentNow.current) {
      Loading.toast(s.AgreeTerms);
      return;
    }
    if (wxcode) loginType.current = LoginType.weixin;
    else if (userId) loginType.current = LoginType.phone;
    // All five keys are always sent, with null for the unused ones: a code "abc" gives `wxAppCode:
    // "abc"` and null for the rest. The password goes out untrimmed, although its check measures
    // the trimmed text.
    const body = {
      nickName: null,
      userId: wxcode ? null : (userId ?? null),
      password: wxcode ? null : (pw ?? null),
      wxAppCode: wxcode ?? null,
      identityToken: null,
    };
    let reply: unknown;
    try {
      reply = await HttpUtil.post(SmsApi.login, { data: body });
    } catch (e) {
      // the facade has shown its network toast; the fields stay as they are
      void LogUtils.prod(e, 'login');
      // No reply, so the hook is not called and the user can try again.
      return;
    }
    // A reply that is not a map becomes an empty object, so the hook gets an object in either
    // case.
    loginCallback(isMap(reply) ? reply : {});
  };
  // The WeChat listener is registered once and would keep the `submitLogin` of the first render;
  // through this ref it calls the latest one.
  const submitNow = useRef(submitLogin);
  submitNow.current = submitLogin;

  useEffect(() => {
    // Keeps an install answer that arrives after unmounting from setting state.
    let live = true;
    AppPlatform.get()
      .wechat.isInstalled()
      .then(
        (installed) => live && setWxInstalled(installed),
        (e: unknown) => void LogUtils.prod(e, 'weixin'),
      );
    // Drops an answer equal to the one just before it, so one authorisation is not posted twice.
    // Only the last is remembered: of A, A, B, A the second A is dropped and the final one passes.
    let last: string | undefined;
    const stop = WxUtil.onAuthResponse((response) => {
      const key = JSON.stringify(response);
      if (key === last) return;
      last = key;
      // the authorisation code itself is never logged
      void LogUtils.prod(`${response.errCode} ${response.errStr ?? ''}`, WX_TAG);
      // An answer without a code, such as a refusal, is logged and goes no further.
      if (response.code) void submitNow.current({ wxcode: response.code });
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Only starts the authorisation; the result comes through the listener above. Consent is checked
  // before the installation, so without a tick the prompt is the same on every device.
  const onWechat = () => {
    if (!consentNow.current) {
      Loading.toast(s.AgreeTerms);
      return;
    }
    if (wxInstalled) WxUtil.login();
    else Toast.show({ content: s.WeChatNotInstalled, position: 'bottom' });
  };

  const signInWithPassword = () => {
    // Taking the focus off both fields lowers the on-screen keyboard.
    userField.current?.blur();
    passwordField.current?.blur();
    const found = { user: validateUserName(userName), password: validatePassWord(password) };
    // Set even when both checks pass, which clears the messages of an earlier try. The consent
    // comes after this, in `submitLogin`, so field errors are shown before the consent prompt.
    setErrors(found);
    if (found.user || found.password) return;
    void submitLogin({ userId: userName, password });
  };

  const passwordForm = (
    <div className="zt-pwd-form" style={{ margin: `0 ${px(20)}`, borderRadius: px(8) }}>
      <PasswordFormField
        label={s.Username}
        icon={<UserOutline />}
        error={errors.user}
        input={
          <input
            ref={userField}
            className="zt-login-input"
            aria-label={s.Username}
            placeholder={s.EnterUsername}
            inputMode="email"
            autoComplete="username"
            enterKeyHint="next"
            value={userName}
            onChange={(e) => setUserName(e.target.value)}
            onKeyDown={(e) => {
              // The inputs are not inside a form element, so Enter does nothing by itself; here it
              // moves on to the password.
              if (e.key === 'Enter') passwordField.current?.focus();
            }}
            style={{ fontSize: fs(15), marginLeft: px(8) }}
          />
        }
        suffix={
          userName !== '' && (
            <button type="button" className="zt-login-suffix" aria-label="clear" onClick={() => setUserName('')} style={{ fontSize: fs(16) }}>
              <CloseCircleFill />
            </button>
          )
        }
      />
      <PasswordFormField
        label={s.Password}
        icon={<LockOutline />}
        error={errors.password}
        input={
          <input
            ref={passwordField}
            className="zt-login-input"
            aria-label={s.Password}
            placeholder={s.EnterPassword}
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            enterKeyHint="done"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            style={{ fontSize: fs(15), marginLeft: px(8) }}
          />
        }
        suffix={
          <button
            type="button"
            className="zt-login-suffix"
            aria-label={passwordVisible ? 'hide password' : 'show password'}
            onClick={() => setPasswordVisible(!passwordVisible)}
            style={{ fontSize: fs(18) }}
          >
            {passwordVisible ? <EyeOutline /> : <EyeInvisibleOutline />}
          </button>
        }
      />
      <div style={{ marginTop: px(20) }}>
        <Button block color="primary" onClick={signInWithPassword} style={{ height: px(45), fontSize: fs(16) }}>
          {s.SignIn}
        </Button>
      </div>
    </div>
  );

  // `SmsPage` gets the consent as a function and not as a value, so it can read the tick at the
  // moment it needs it. The consent row sits below both forms and applies to all three ways to
  // sign in.
  const body = (
    <div className="zt-login">
      <div style={{ height: px(10) }} />
      <img src={getAppLogoPath()} alt="" className="zt-login-logo" style={{ width: px(100), height: px(100) }} />
      {/* both forms stay mounted: a switch keeps the typed texts and a running countdown */}
      <div hidden={mode !== 0} style={{ marginTop: px(20) }}>
        <SmsPage type={SmsPageType.login} consent={() => consentNow.current} showLogo={false} />
      </div>
      <div hidden={mode !== 1} style={{ marginTop: px(20) }}>
        {passwordForm}
      </div>
      <div className="zt-login-links" style={{ height: px(50), padding: `0 ${px(20)}`, fontSize: fs(14) }}>
        <button type="button" className="zt-login-link" onClick={() => setMode(mode === 0 ? 1 : 0)}>
          {mode === 0 ? s.AccountPasswordLogin : s.SMSCodeLogin}
        </button>
        <button type="button" className="zt-login-link" onClick={() => Loading.toast(s.RegisterWithWeChat)}>
          {s.Register}
        </button>
      </div>
      <div className="zt-login-divider" style={{ fontSize: fs(13), gap: px(10) }}>
        <span className="zt-login-divider-line" style={{ width: px(80) }} />
        <span>{s.ThirdPartyLogin}</span>
        <span className="zt-login-divider-line" style={{ width: px(80) }} />
      </div>
      <button type="button" className="zt-login-wechat" aria-label={s.WeChat} onClick={onWechat} style={{ marginTop: px(18) }}>
        <WechatIcon size={px(40)} />
      </button>
      <div className="zt-login-consent" style={{ marginTop: px(16), fontSize: fs(13), padding: `0 ${px(16)}` }}>
        <Checkbox checked={consent} onChange={setConsent} aria-label={s.IHaveReadAndAgree} style={{ '--icon-size': px(16), '--gap': px(4) }} />
        <span className="zt-login-consent-text" onClick={() => setConsent(!consent)} style={{ marginLeft: px(4) }}>
          {s.IHaveReadAndAgree}
        </span>
        {buildAgreementRowChild()}
      </div>
      <div style={{ height: px(30) }} />
    </div>
  );
  return createPage(body, { title: s.SignIn });
}
