import type { ReactNode } from 'react';

/** The sign-in kinds; the text form is the member name. */
export enum LoginType {
  phone = 'phone',
  weixin = 'weixin',
}

/** The purposes of the phone-verification page. */
export enum SmsPageType {
  login = 'login',
  code = 'code',
  verify = 'verify',
}

/**
 * The framework's own pages as the framework reaches them without importing them: the sign-in
 * pages register themselves here. Until they do, nothing is shown.
 */
export const FrameworkPages = {
  login: (): ReactNode => null,
  sms: (_type: SmsPageType, _loginType: LoginType | undefined, _showLogo: boolean): ReactNode => null,
};
