import type { GestureUnlockPageProps } from './gesture/gesture-unlock-page';
import { createElement, type ComponentType, type ReactNode } from 'react';
import { CommonGlobal } from '../common/common-global';
import { lazyPage } from '../widgets/lazy-page';
import { AppNavigator } from '../widgets/route/app-navigator';
import { SlideInRoute } from '../widgets/route/custom-route';
import { LoginType, SmsPageType } from '../model/login-types';

export { LoginType, SmsPageType };

// Loaded when first shown: the sign-in pages stay out of the start-up bundle, and the framework
// core that opens them does not import them.
const LazyLoginPage = lazyPage(() => import('./login/login-page').then((m) => m.LoginPage));
const LazySmsPage = lazyPage(() => import('./login/sms-page').then((m) => m.SmsPage));
// the lock page is drawn bare unless asked for its shell
const LazyGestureUnlockPage = lazyPage(() => import('./gesture/gesture-unlock-page').then((m) => m.GestureUnlockPage), {
  bare: (props) => props.withShell !== true,
});

const page = <P extends object>(component: ComponentType<P>, props: P): ReactNode => createElement(component, props);

/** The framework's own pages as the framework reaches them without importing them. */
export const FrameworkPages = {
  login: (): ReactNode => page(LazyLoginPage, {}),
  sms: (type: SmsPageType, loginType: LoginType | undefined, showLogo: boolean): ReactNode => page(LazySmsPage, { type, loginType, showLogo }),
  gestureUnlock: (props: GestureUnlockPageProps): ReactNode => page(LazyGestureUnlockPage, props),
};

/** Fills the core's hook that opens the sign-in page (the core does not import its pages); run at start. */
export function installFrameworkPages(): void {
  CommonGlobal.openLoginPage = () => AppNavigator.push(SlideInRoute(FrameworkPages.login()));
}
