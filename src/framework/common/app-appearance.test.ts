/*
 * Checks how a language setting becomes a locale: a set code wins over the device, otherwise the
 * first device locale decides between Chinese and English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { AppAppearance } from './app-appearance';
import { AppPlatform } from './app-platform';

describe('the language the settings switch to', () => {
  afterEach(() => AppAppearance.reset());

  it.each([
    ['a set language', 'en', ['zh-CN'], 'en'],
    ['the device language for none, Chinese', '', ['zh-Hant-TW'], 'zh'],
    ['the device language for none, anything else is English', '', ['fr-FR'], 'en'],
    ['no device language at all', undefined, [], 'en'],
  ])('%s', (_name, lang, locales, expected) => {
    // The platform goes in before setLanguage, which reads the device locales from it when the
    // setting is empty or undefined.
    AppPlatform.set(createNodePlatform({ locales, persistPrefs: false }));
    let heard = 0;
    const stop = AppAppearance.subscribe(() => heard++);
    AppAppearance.setLanguage(lang);
    stop();
    expect(AppAppearance.locale).toEqual({ languageCode: expected });
    expect(heard).toBe(1);
  });
});
