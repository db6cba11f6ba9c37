/*
 * Checks the calling-code list and its search against the library's real metadata, so it pins a
 * lower bound and some well-known regions, not an exact count.
 */
import { describe, expect, it } from 'vitest';
import { countryCodes, searchCountryCodes } from './country-codes';

describe('calling codes', () => {
  const zh = countryCodes('zh');

  it('lists every region of the metadata once, with Chinese names and a calling code', () => {
    expect(zh.length).toBeGreaterThan(200);
    expect(new Set(zh.map((c) => c.iso)).size).toBe(zh.length);
    expect(zh.every((c) => /^\+\d{1,4}$/.test(c.dialCode))).toBe(true);
    expect(zh.find((c) => c.iso === 'CN')).toEqual({ iso: 'CN', name: '中国', dialCode: '+86' });
    expect(zh.find((c) => c.iso === 'HK')?.dialCode).toBe('+852');
    expect(countryCodes('en').find((c) => c.iso === 'DE')?.name).toBe('Germany');
  });

  it.each([
    ['a name', '美国', ['US']],
    ['a calling code with its plus', '+852', ['HK']],
    ['an ISO code', 'jp', ['JP']],
    ['blank', '  ', zh.map((c) => c.iso)],
  ])('finds by %s', (_name, query, expected) => {
    // `arrayContaining` ignores order and extra entries, so the length check is what rules out
    // extra hits.
    const found = searchCountryCodes(zh, query).map((c) => c.iso);
    expect(found).toEqual(expect.arrayContaining(expected));
    if (query.trim()) expect(found).toHaveLength(expected.length);
  });
});
