/*
 * Runs table rows through the mask, each on a fresh settings object, to pin how the length cut and
 * the keyword stars combine.
 */
import { describe, expect, it } from 'vitest';
import { AppSetting } from '../../../framework/model/app-setting';
import { MaskUtil } from './mask-util';

describe('MaskUtil.mask', () => {
  // The row's fields are assigned last, so a row can switch masking off again.
  const setting = (fields: Partial<AppSetting>) => Object.assign(new AppSetting(), { maskContent: true }, fields);
  it.each([
    ['masking off', { maskContent: false, maskWordCount: 1 }, '今天写代码', '今天写代码'],
    ['a cut at 3 of 5 characters', { maskWordCount: 3 }, '今天写代码', '今天写**'],
    ['a cut at 3 of 3 characters', { maskWordCount: 3 }, '今天写', '今天写'],
    ['two keywords with two blanks between', { maskKeyword: '客户  合同' }, '和客户谈合同，客户满意', '和**谈**，**满意'],
    ['a keyword beyond the cut', { maskWordCount: 2, maskKeyword: '合同' }, '签合同', '签合*'],
    ['an empty keyword text', { maskKeyword: '' }, 'abc', 'abc'],
  ])('%s', (_name, fields, text, want) => {
    expect(MaskUtil.mask(setting(fields), text)).toBe(want);
  });
});
