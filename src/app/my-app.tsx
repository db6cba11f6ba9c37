import { useEffect, useSyncExternalStore } from 'react';
import { AppAppearance } from '../framework/common/app-appearance';
import { AppPlatform } from '../framework/common/app-platform';
import { CommonGlobal } from '../framework/common/common-global';
import { SProvider, useS } from '../framework/generated/l10n';
import { KitRoot } from '../framework/widgets/kit-root';
import { RenderErrorBoundary } from '../framework/widgets/render-error-boundary';
import { AppNavigator } from '../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../framework/widgets/route/custom-route';
import { RouteTable } from '../framework/widgets/route/route-table';
import { ViewHost } from '../framework/widgets/view-host';
import { chooseLocale } from './app-locale-choice';
import { AppPages } from './app-pages';
import { TimelogSyncProviderContext, type TimelogSyncProvider } from './provider/timelog-sync-provider';
import { NotificationBar } from './widgets/notification';
import { logUncaught } from './main-common';

RouteTable.register('/timetable', () => AppPages.timetable(), AppPages.prefetchTimetable);

/** Accepting the consent page: store it, start what needed it, and show the home screen. */
async function accept(): Promise<void> {
  await CommonGlobal.setAgreementFlag();
  void NotificationBar.ensureInitialized().catch(logUncaught);
  void AppNavigator.pushReplacement(SlideInRoute(AppPages.home()));
}

/** The first screen: the consent page until it was accepted, then the home screen. */
export function homePage(agreed: boolean) {
  return agreed ? AppPages.home() : AppPages.agreement(() => void accept().catch(logUncaught));
}

/** The web app manifest of each language: the installed app's name is the app's name in that language. */
export const manifestPath = (languageCode: string): string => (languageCode === 'en' ? '/manifest-en.webmanifest' : '/manifest.webmanifest');

/** The tab's title and the installed app's name, in the language of the texts. */
function AppName({ languageCode }: { languageCode: string }) {
  const name = useS().TimeAppName;
  useEffect(() => {
    const doc = ViewHost.document();
    if (!doc) return;
    doc.title = name;
    doc.querySelector('link[rel="manifest"]')?.setAttribute('href', manifestPath(languageCode));
  }, [name, languageCode]);
  return null;
}

/**
 * The root of the view tree: the sync provider, the language and the theme read from the settings
 * once at start (the settings pages switch them while the app runs), and the first screen.
 */
export function MyApp({ provider }: { provider: TimelogSyncProvider }) {
  const setting = CommonGlobal.getAppSetting();
  const platform = AppPlatform.get();
  useSyncExternalStore(AppAppearance.subscribe, () => AppAppearance.revision);
  const dark = AppAppearance.dark ?? (setting.themeMode === 'dark' || platform.systemDark());
  const locale = AppAppearance.locale ?? chooseLocale(setting.lang, platform.locales());
  return (
    <TimelogSyncProviderContext.Provider value={provider}>
      <SProvider locale={locale}>
        <RenderErrorBoundary>
          <div data-testid="app-shell" style={{ display: 'contents' }}>
            <KitRoot dark={dark} home={homePage(CommonGlobal.checkAgreement())} />
            <AppName languageCode={locale.languageCode} />
          </div>
        </RenderErrorBoundary>
      </SProvider>
    </TimelogSyncProviderContext.Provider>
  );
}
