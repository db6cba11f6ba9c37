/*
 * Pins how locale names are normalised and matched: a table of names checks the canonical form and
 * the language part, and a second test checks the order in which the forms are tried.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale-names';

describe('locale names', () => {
  it.each([
    ['zh-ch', 'zh_CH', 'zh'],
    ['en_us', 'en_US', 'en'],
    ['zh_Hans_CN', 'zh_Hans_CN', 'zh'],
    ['yue-hk', 'yue_HK', 'yue'],
    ['zh', 'zh', 'zh'],
    ['EN', 'EN', 'en'],
    ['zh_C', 'zh_C', 'zh'], // four characters stay as they are
    ['C', 'C', 'C'],
    ['english', 'english', 'english'],
  ])('%s: canonical %s, language %s', (name, canonical, language) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(language);
  });

  it('matches the name, then its canonical form, then its language', () => {
    // Tests exact membership, so the returned form shows which step matched: without "zh-ch" in
    // the list, "zh_CH" is the next hit.
    const tables = (...names: string[]) => (form: string) => names.includes(form);
    expect(verifiedLocale('zh-ch', tables('zh', 'zh_CH', 'zh-ch'))).toBe('zh-ch');
    expect(verifiedLocale('zh-ch', tables('zh', 'zh_CH'))).toBe('zh_CH');
    expect(verifiedLocale('zh-ch', tables('zh'))).toBe('zh');
    expect(verifiedLocale('fr_FR', tables('en', 'zh'))).toBeUndefined();
  });
});
