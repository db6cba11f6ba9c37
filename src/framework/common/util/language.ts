import { CurrentLocale } from '../../i18n/current-locale';

/** "en" only when the loaded message table is an English one; Chinese is the default language. */
export function getLanguageCode(): 'zh' | 'en' {
  const name = CurrentLocale.name;
  return name !== undefined && name.split('_')[0] === 'en' ? 'en' : 'zh';
}

export function isCn(): boolean {
  return getLanguageCode() === 'zh';
}
