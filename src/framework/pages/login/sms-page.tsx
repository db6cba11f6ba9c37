/*
 * Draws the SMS-code form and leaves the sending and checking to one `SmsForm` that lives as long
 * as the component. The number, country, button label and countdown are held by that object, and
 * its `revision` triggers the redraw; the typed code and the field messages are React state. The
 * send button goes straight to `form.send`, while the main button and Enter in the code field run
 * `form.validate` first and submit only when it finds nothing. The form type decides on the phone
 * row, the button text and the page shell.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { LogUtils } from '../../common/log-utils';
import { cssColor, ThemeConfig } from '../../common/theme/theme-config';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/change-notifier';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { useRoute } from '../../widgets/route/route-context';
import { fs, px } from '../../widgets/screen-util';
import { useIsDark } from '../../widgets/use-is-dark';
import { SmsPageType } from '../../model/login-types';
import { CountryCodePicker } from './country-code-picker';
import { SmsForm, type SmsFieldErrors, type SmsFormProps } from './sms-form';
import './login.css';

export interface SmsPageProps extends SmsFormProps {
  /** Pages with a shell only; none: "验证手机号以继续". */
  title?: string;
  /** Starts the form with the app logo. */
  showLogo?: boolean;
}

interface DigitsFieldProps {
  label: string;
  hint: string;
  maxLength: number;
  value: string;
  /**
   * Receives the text after filtering, so it may be empty but holds digits only.
   */
  onChange: (digits: string) => void;
  autoComplete: string;
  onEnter?: () => void;
  style: CSSProperties;
}

/** A field that takes digits only, up to `maxLength`, with the numeric keyboard. */
function DigitsField({ label, hint, maxLength, value, onChange, autoComplete, onEnter, style }: DigitsFieldProps) {
  // The filter runs before the parent sees the value: "12a3" is reported as "123". The slice
  // repeats the limit because the `maxLength` attribute restrains only edits by the user, not
  // values set from script.
  return (
    <input
      className="zt-login-input"
      aria-label={label}
      placeholder={hint}
      inputMode="numeric"
      autoComplete={autoComplete}
      maxLength={maxLength}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, maxLength))}
      onKeyDown={(e) => {
        // Only the code field passes `onEnter`; in the phone field Enter does nothing.
        if (e.key === 'Enter') onEnter?.();
      }}
      style={{ fontSize: fs(15), ...style }}
    />
  );
}

/**
 * Click handlers do not await the form's steps, so a rejection is caught and logged here instead
 * of going unhandled. Failed requests are already caught inside the form.
 */
const logged = (work: Promise<void>): void => void work.catch((e: unknown) => LogUtils.prod(e, 'sms'));

export function FieldError({ text }: { text: string | undefined }) {
  // An empty text counts as no error too, so no empty alert element is left in the page.
  if (!text) return null;
  return (
    <div className="zt-login-error" role="alert" style={{ fontSize: fs(12) }}>
      {text}
    </div>
  );
}

/**
 * The one SMS-code form: sign-in (embedded in the sign-in page, no shell), binding a phone to the
 * signed-in account, and proving the account's own phone before a sensitive step.
 */
export function SmsPage(props: SmsPageProps) {
  const { type, title, showLogo = false } = props;
  const s = S.current;
  // the disabled colour of the send button follows the brightness
  useIsDark();
  const route = useRoute();
  // The initialiser function runs on the first render only; a plain `new SmsForm(props)` would
  // build and discard a form on each later one.
  const [form] = useState(() => new SmsForm(props));
  // The form outlives single renders, so it gets the latest props and route each time. Otherwise
  // it would go on calling the `consent` and `onVerified` functions of the first render.
  form.props = props;
  form.route = route;
  useListenable(form, (f) => f.revision);
  // Clears the countdown interval on unmount, which would otherwise keep ticking for a page that
  // is gone.
  useEffect(() => () => form.dispose(), [form]);
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<SmsFieldErrors>({});

  const submit = () => {
    const found = form.validate(code);
    // Set even when nothing was found, which removes the messages of an earlier attempt. Typing
    // does not clear them.
    setErrors(found);
    if (found.phone || found.code) return;
    logged(form.submit(code));
  };

  // The verify type shows the account's phone as text and has no input, so `form.phone` stays
  // unset and the requests carry null.
  const phoneRow: ReactNode =
    type === SmsPageType.verify ? (
      <div className="zt-sms-verify-line" style={{ fontSize: fs(14), padding: `${px(12)} 0` }}>
        {s.VerificationCodeWillBeSentToYourPhone}
        {CommonGlobal.user.phone ?? ''}
      </div>
    ) : (
      <>
        <div className="zt-login-row" style={{ minHeight: px(48) }}>
          <CountryCodePicker iso={form.iso} dialCode={form.dialCode} onChange={(entry) => form.setCountry(entry.iso, entry.dialCode)} />
          <DigitsField
            label={s.EnterPhoneNumber}
            hint={s.EnterPhoneNumber}
            maxLength={11}
            value={form.phone ?? ''}
            onChange={(text) => form.setPhone(text)}
            autoComplete="tel-national"
            style={{ marginLeft: px(10) }}
          />
        </div>
        <FieldError text={errors.phone} />
      </>
    );

  const body = (
    <div className={`zt-sms${isShell(type) ? ' zt-sms-centred' : ''}`}>
      {showLogo && <img src="assets/images/logo.png" alt="" className="zt-login-logo" style={{ width: px(100), height: px(100), marginBottom: px(20) }} />}
      <div className="zt-login-fields" style={{ margin: `0 ${px(20)}` }}>
        {phoneRow}
        <div style={{ height: px(10) }} />
        <div className="zt-login-row" style={{ minHeight: px(48) }}>
          <span className="zt-sms-code-label" style={{ fontSize: fs(13) }}>
            {s.VerificationCode}
          </span>
          <DigitsField
            label={s.VerificationCode}
            hint={s.EnterVerificationCode}
            maxLength={6}
            value={code}
            onChange={setCode}
            autoComplete="one-time-code"
            onEnter={submit}
            style={{ margin: `0 ${px(15)}` }}
          />
          <button
            type="button"
            className="zt-sms-send"
            // tappable while disabled: the send step itself decides
            onClick={() => logged(form.send())}
            style={{ width: px(120), fontSize: fs(13), color: form.sendEnabled ? 'var(--zt-primary)' : cssColor(ThemeConfig.disabledTextColor) }}
          >
            {form.label}
          </button>
        </div>
        <FieldError text={errors.code} />
      </div>
      <div style={{ margin: `${px(30)} ${px(20)} 0` }}>
        <Button block color="primary" onClick={submit} style={{ height: px(45), fontSize: fs(16) }}>
          {form.isLoginPage ? s.SignIn : s.Next}
        </Button>
      </div>
    </div>
  );
  if (!isShell(type)) return body;
  return createLogoTitlePage(body, { title: title ?? s.VerifyPhoneNumberToContinue });
}

/**
 * Defined below its uses, which works because `SmsPage` calls it while rendering, after the module
 * has been evaluated.
 */
const isShell = (type: SmsPageType): boolean => type !== SmsPageType.login;
