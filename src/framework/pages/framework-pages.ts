import type { GestureUnlockPageProps } from './gesture/gesture-unlock-page';
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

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

// Loaded when first shown: the sign-in pages stay out of the start-up bundle, and the framework
// core that opens them does not import them.
const LazyLoginPage = lazy(() => import('./login/login-page').then((m) => ({ default: m.LoginPage })));
const LazySmsPage = lazy(() => import('./login/sms-page').then((m) => ({ default: m.SmsPage })));
const LazyGestureUnlockPage = lazy(() => import('./gesture/gesture-unlock-page').then((m) => ({ default: m.GestureUnlockPage })));

const page = <P extends object>(component: ComponentType<P>, props: P): ReactNode =>
  createElement(Suspense, { fallback: null }, createElement(component, props));

/** The framework's own pages as the framework reaches them without importing them. */
export const FrameworkPages = {
  login: (): ReactNode => page(LazyLoginPage, {}),
  sms: (type: SmsPageType, loginType: LoginType | undefined, showLogo: boolean): ReactNode => page(LazySmsPage, { type, loginType, showLogo }),
  gestureUnlock: (props: GestureUnlockPageProps): ReactNode => page(LazyGestureUnlockPage, props),
};
