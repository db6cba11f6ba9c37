import { CommonGlobal } from '../../common/common-global';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { StringUtils } from '../../common/util/string-utils';
import { S } from '../../generated/l10n';
import { UserInfo } from '../../model/user-info';
import { ChangeNotifier } from '../../widgets/change-notifier';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { SmsPageType, type LoginType } from '../../model/login-types';
import { Api } from '../../common/api-paths';

export const SMS_COUNTDOWN_SECONDS = 60;
const CHINA = '+86';
/** The phone number already belongs to another account (10414: the caller came in by WeChat). */
const PHONE_TAKEN = 10413;
const PHONE_TAKEN_WECHAT = 10414;

export const SmsApi = {
  loginSend: Api.loginSendSms,
  accountSend: Api.accountSendSms,
  login: Api.login,
  validate: Api.smsValidate,
} as const;

/** What the SMS form is given by the page that shows it. */
export interface SmsFormProps {
  type: SmsPageType;
  /** Sign-in only: whether the consent box of the sign-in page is ticked. */
  consent?: () => boolean;
  /** How the user signed in (the phone binding after a sign-in); none otherwise. */
  loginType?: LoginType;
  /** Verify only: called with the accepted code. */
  onVerified?: (code: string) => void;
}

/** How the form leaves its page after a phone was bound. */
export interface SmsFormRoute {
  canGoBack: boolean;
  pop(result?: unknown): void;
}

export interface SmsFieldErrors {
  phone?: string;
  code?: string;
}

// The reply envelope, or none when the request failed without one (logged; the facade has toasted).
async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown> | undefined> {
  try {
    const reply: unknown = await HttpUtil.post(path, { data: body });
    return isMap(reply) ? reply : {};
  } catch (e) {
    void LogUtils.prod(e, 'sms');
    return undefined;
  }
}
const msgOf = (reply: Record<string, unknown>): string | undefined => (typeof reply['msg'] === 'string' && reply['msg'] !== '' ? reply['msg'] : undefined);

/**
 * The state and the steps of the SMS-code form: sending a code with its 60-second countdown,
 * binding to an existing account, and checking the code in the way the form's type asks.
 */
export class SmsForm extends ChangeNotifier {
  sendEnabled = true;
  countdown = SMS_COUNTDOWN_SECONDS;
  label: string;
  dialCode = CHINA;
  iso = 'CN';
  /** Sent as "bindExist": the user agreed to bind this sign-in to the account that owns the phone. */
  bindExist = false;
  /** As typed; none until the field first changed. */
  phone: string | undefined;
  revision = 0;
  route: SmsFormRoute | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(public props: SmsFormProps) {
    super();
    this.label = S.current.SendVerificationCode;
  }

  get isLoginPage(): boolean {
    return this.props.type === SmsPageType.login;
  }

  private get isVerify(): boolean {
    return this.props.type === SmsPageType.verify;
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }

  /** A new number is a new question: any earlier agreement to bind does not carry over. */
  setPhone(text: string): void {
    this.phone = text;
    this.bindExist = false;
    this.changed();
  }

  setCountry(iso: string, dialCode: string): void {
    this.iso = iso;
    this.dialCode = dialCode;
    this.changed();
  }

  /** The field checks of the main button; none for a valid form. */
  validate(code: string): SmsFieldErrors {
    const s = S.current;
    const errors: SmsFieldErrors = {};
    if (!this.isVerify && this.dialCode === CHINA && !StringUtils.isChinaPhoneLegal(this.phone ?? '')) errors.phone = s.EnterCorrectPhoneNumber;
    if (code.length !== 6) errors.code = s.EnterVerificationCode;
    return errors;
  }

  private requestPhone(): string | null {
    return this.isVerify ? null : (this.phone ?? null);
  }

  /**
   * The send button. Every tap waits out the countdown; only the resend that follows the user's
   * agreement to bind to the existing account (`afterBindConfirm`) goes out at once.
   */
  async send({ afterBindConfirm = false }: { afterBindConfirm?: boolean } = {}): Promise<void> {
    const s = S.current;
    if (this.isLoginPage && this.props.consent?.() !== true) {
      Loading.toast(s.AgreeTerms);
      return;
    }
    if (!this.isVerify && this.dialCode === CHINA && !StringUtils.isChinaPhoneLegal(this.phone)) {
      Loading.toast('请输入正确的手机号');
      return;
    }
    if (!this.sendEnabled && !afterBindConfirm) return;
    this.sendEnabled = false;
    this.initTimer();
    this.changed();
    const body = {
      dialCode: this.dialCode,
      phone: this.requestPhone(),
      smsType: this.props.type,
      loginType: this.props.loginType ?? null,
      bindExist: this.bindExist,
    };
    const reply = await post(this.isLoginPage ? SmsApi.loginSend : SmsApi.accountSend, body);
    if (reply === undefined) {
      this.countdown = 0;
      return;
    }
    if (reply['data'] === true) {
      Loading.toast(s.VerificationCodeSent);
      return;
    }
    const code = reply['code'];
    if (!this.bindExist && (code === PHONE_TAKEN || code === PHONE_TAKEN_WECHAT)) {
      const text = code === PHONE_TAKEN ? s.PhoneNumberRegistered : s.PhoneNumberRegisteredw;
      const answer = await showConfirmDialog((dialog) => dialog.close('yes'), text);
      if (answer === 'yes') {
        this.bindExist = true;
        await this.send({ afterBindConfirm: true });
      } else {
        this.countdown = 0;
      }
      return;
    }
    this.countdown = 0;
    Loading.toast(msgOf(reply) ?? s.VerificationCodeSendFailed);
  }

  /** Starts the countdown from 60; a countdown still running is stopped first. */
  initTimer(): void {
    this.stopTimer();
    this.countdown = SMS_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const s = S.current;
    this.countdown--;
    if (this.countdown > 0) {
      this.label = `${s.Resend}(${this.countdown})`;
    } else {
      this.stopTimer();
      this.sendEnabled = true;
      this.countdown = SMS_COUNTDOWN_SECONDS;
      this.label = s.SendVerificationCode;
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
  }

  /** The main button after the field checks passed: checks the code with the server. */
  async submit(code: string): Promise<void> {
    const s = S.current;
    const body = {
      dialCode: this.dialCode,
      code,
      phone: this.requestPhone(),
      loginType: this.props.loginType ?? null,
      smsType: this.props.type,
      bindExist: this.bindExist,
    };
    const reply = await post(this.isLoginPage ? SmsApi.login : SmsApi.validate, body);
    // without a reply the facade has told the user; the form keeps its values
    if (reply === undefined) return;
    switch (this.props.type) {
      case SmsPageType.verify:
        if (reply['data'] === true) this.props.onVerified?.(code);
        else Loading.toast(s.VerificationFailed);
        return;
      case SmsPageType.login:
        await CommonGlobal.onLoginSuccess?.(reply, undefined);
        return;
      case SmsPageType.code:
        await this.bound(reply);
        return;
    }
  }

  private async bound(reply: Record<string, unknown>): Promise<void> {
    const data = reply['data'];
    const phone = isMap(data) ? data['phone'] : undefined;
    if (typeof phone !== 'string' || phone === '') {
      Loading.toast(msgOf(reply) ?? S.current.VerificationFailed);
      return;
    }
    // the merge takes roles and the assistant flag from the record: hand over the ones the user has
    const record = new UserInfo();
    record.phone = phone;
    record.roles = CommonGlobal.user.roles;
    record.showCampTa = CommonGlobal.user.showCampTa;
    await CommonGlobal.updateLoginUserAndNotify(record);
    if (this.route?.canGoBack) this.route.pop(true);
    else CommonGlobal.navToHome?.();
  }
}
