// Chinese texts of the standard controls. The UI kit's own pickers, dialogs and date formats take
// their language from the locales chosen here; the text-selection menu is drawn by the browser.
import type { Locale as AntdLocale } from 'antd-mobile/es/locales/base';
import antdEnUS from 'antd-mobile/es/locales/en-US';
import antdZhCN from 'antd-mobile/es/locales/zh-CN';
import type { Locale as DateFnsLocale } from 'date-fns';
import { enUS as dateFnsEnUS } from 'date-fns/locale/en-US';
import { zhCN as dateFnsZhCN } from 'date-fns/locale/zh-CN';
import { normalizedLanguageCode, type AppLocale } from './app-locale';
import { CurrentLocale } from './current-locale';
import { shortLocale } from './locale-names';

/** Labels of the text-selection menu under Chinese. */
export const chineseControlLabels = {
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
  lookUpButtonLabel: '向上看',
  searchWebButtonLabel: '在网络上搜索',
  shareButtonLabel: '分享…',
} as const;

/** Chinese whatever the country or script; under any other language the English defaults serve. */
export function isChineseLocale(locale: AppLocale): boolean {
  return normalizedLanguageCode(locale) === 'zh';
}

export interface ControlLocales {
  /** for the UI kit's ConfigProvider */
  antdMobile: AntdLocale;
  /** for date-fns `format` and friends */
  dateFns: DateFnsLocale;
}

const chinese: ControlLocales = { antdMobile: antdZhCN, dateFns: dateFnsZhCN };
const english: ControlLocales = { antdMobile: antdEnUS, dateFns: dateFnsEnUS };

/** The control locales for `locale`, or for the current message locale when none is given. */
export function controlLocales(locale?: AppLocale): ControlLocales {
  const zh = locale ? isChineseLocale(locale) : shortLocale(CurrentLocale.name ?? '') === 'zh';
  return zh ? chinese : english;
}
