import type { AppLocale } from '../i18n/app-locale';
import { AppPlatform } from './app-platform';

/**
 * The language and brightness the settings switch while the app runs. The shell reads them over
 * what it chose at start; none means the start's choice stands.
 */
let locale: AppLocale | undefined;
let dark: boolean | undefined;
let revision = 0;
const listeners = new Set<() => void>();

const changed = (): void => {
  revision++;
  for (const l of [...listeners]) l();
};

export const AppAppearance = {
  get locale(): AppLocale | undefined {
    return locale;
  },
  get dark(): boolean | undefined {
    return dark;
  },
  get revision(): number {
    return revision;
  },

  /** The settings' language: the empty text follows the device (Chinese for a "zh" locale, else English). */
  setLanguage(lang: string | undefined): void {
    const code = lang ? lang : (AppPlatform.get().locales()[0] ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
    locale = { languageCode: code };
    changed();
  },

  /** "dark" is dark; any other mode follows the system. */
  setThemeMode(mode: string | undefined): void {
    dark = mode === 'dark' || AppPlatform.get().systemDark();
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** For tests. */
  reset(): void {
    locale = undefined;
    dark = undefined;
    revision = 0;
  },
};
