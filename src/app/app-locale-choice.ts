import { normalizedLanguageCode, type AppLocale } from '../framework/i18n/app-locale';

const ZH: AppLocale = { languageCode: 'zh', countryCode: 'CH' };
const EN: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** The supported locales, in order. */
export const supportedLocales: readonly AppLocale[] = [ZH, EN];

/**
 * The shell's language: the setting's code when one is set; otherwise English only when the
 * device's first preferred language is English, Chinese in every other case.
 */
export function chooseLocale(lang: string | undefined, deviceLocales: readonly string[]): AppLocale {
  if (lang) return { languageCode: lang };
  const first = deviceLocales[0];
  if (!first) return ZH;
  const languageCode = first.split(/[-_]/)[0]!.toLowerCase();
  return normalizedLanguageCode({ languageCode }) === 'en' ? EN : ZH;
}
