/*
 * Checks which locale the shell picks from the setting and the device's languages.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './app-locale-choice';

describe('chooseLocale', () => {
  // Only the first device language counts: French ahead of `en-US` still gives Chinese. A set
  // language comes back without a country code.
  it.each([
    ['the setting "en" whatever the device', 'en', ['zh-CN'], { languageCode: 'en' }],
    ['the setting "zh"', 'zh', ['en-US'], { languageCode: 'zh' }],
    ['an English device', undefined, ['en-GB', 'zh-CN'], { languageCode: 'en', countryCode: 'US' }],
    ['a French device', '', ['fr-FR', 'en-US'], { languageCode: 'zh', countryCode: 'CH' }],
    ['no device languages', undefined, [], { languageCode: 'zh', countryCode: 'CH' }],
  ])('%s', (_name, lang, device, expected) => {
    expect(chooseLocale(lang, device)).toEqual(expected);
  });
});
