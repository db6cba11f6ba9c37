import { ConfigProvider } from 'antd-mobile';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DarkMode } from '../common/theme/dark-mode';
import { controlLocales } from '../i18n/material-zh';
import './kit.css';
import { installLazyPageFrame } from './lazy-page-frame';
import { installLoadingOverlay } from './loading-overlay';
import { PageStack } from './route/page-stack';
import { themeCss } from './theme-style';
import { useIsDark } from './use-is-dark';
import { ViewHost } from './view-host';

export interface KitRootProps {
  /** The brightness the shell chose (the setting's theme mode, or the system's). */
  dark: boolean;
  /** The first page of the stack. */
  home: ReactNode;
  homeName?: string;
}

/**
 * The root of the interface kit: theme and layout unit on the document, the UI library's locale,
 * the loading overlay, the frame of pages still loading, and the page stack with `home` as its first page.
 */
export function KitRoot({ dark, home, homeName }: KitRootProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [ready] = useState(() => {
    installLoadingOverlay();
    installLazyPageFrame();
    DarkMode.set(dark);
    return true;
  });
  const isDark = useIsDark();
  useLayoutEffect(() => DarkMode.set(dark), [dark]);
  useLayoutEffect(() => {
    const view = ViewHost.window(anchor.current);
    ViewHost.attach(view);
    // the UI library draws its dark palette from this attribute
    view?.document.documentElement.setAttribute('data-prefers-color-scheme', isDark ? 'dark' : 'light');
  }, [isDark]);
  return (
    <ConfigProvider locale={controlLocales().antdMobile}>
      <style>{themeCss(isDark)}</style>
      <div ref={anchor} className="zt-kit-root" data-theme={isDark ? 'dark' : 'light'}>
        {ready && <PageStack home={home} homeName={homeName} />}
      </div>
    </ConfigProvider>
  );
}
