/*
 * Checks that Chinese is chosen by language alone and that the UI kit and date-fns locales switch
 * together, first for a locale passed in, then for the one the last `S.load` left in
 * `CurrentLocale`.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import type { AppLocale } from './app-locale';
import { chineseControlLabels, controlLocales, isChineseLocale } from './material-zh';

describe('control locales', () => {
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'CH' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
  ])('%o is Chinese: %s', (locale, chinese) => {
    expect(isChineseLocale(locale)).toBe(chinese);
    const { antdMobile, dateFns } = controlLocales(locale);
    expect(antdMobile.common.confirm).toBe(chinese ? '确定' : 'Confirm');
    expect(dateFns.code).toBe(chinese ? 'zh-CN' : 'en-US');
  });

  it('follows the current message locale when given none', async () => {
    // Has to come first: `controlLocales()` reads the process-wide name set here, "zh_CH", and
    // takes its language part "zh".
    await S.load({ languageCode: 'zh', countryCode: 'CH' });
    expect(controlLocales().dateFns.code).toBe('zh-CN');
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(controlLocales().dateFns.code).toBe('en-US');
  });

  it('ends the share label in the single ellipsis character', () => {
    expect(chineseControlLabels.shareButtonLabel).toBe('分享\u2026');
  });
});
