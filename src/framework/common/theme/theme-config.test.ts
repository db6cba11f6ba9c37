/*
 * Pins the colours that pages receive in each brightness and the CSS text they turn into. The
 * tests switch the shared DarkMode flag and read ThemeConfig again, since its getters look at the
 * flag on every read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DarkMode } from './dark-mode';
import { cssColor, ThemeConfig } from './theme-config';

describe('ThemeConfig', () => {
  // The flag is module state: left dark by one test, it would break the light expectation that
  // opens the next.
  afterEach(() => DarkMode.set(false));

  it.each([
    ['bgColor', 0xfffafafa, 0xff000000],
    ['primaryTextColor', 0xff000000, 0xffffffff],
    ['primaryTextColorLight', 0xff333333, 0xffffffff],
    ['disabledTextColor', 0x33000000, 0xff9e9e9e],
  ] as const)('%s is %s in light mode and %s in dark mode', (member, light, dark) => {
    expect(ThemeConfig[member]).toBe(light);
    DarkMode.set(true);
    expect(ThemeConfig[member]).toBe(dark);
  });

  it('gives the select styles and the date-picker theme only in dark mode', () => {
    expect([ThemeConfig.selectTextStyle, ThemeConfig.selectOptionStyle, ThemeConfig.datePickerTheme]).toEqual([undefined, undefined, undefined]);
    DarkMode.set(true);
    expect(ThemeConfig.selectTextStyle).toEqual({ color: 0xffffffff, fontSize: 20 });
    expect(ThemeConfig.datePickerTheme).toMatchObject({
      cancelStyle: { color: 0xffffffff, fontSize: 16 },
      doneStyle: { color: 0xff2196f3, fontSize: 16 },
      itemStyle: { color: 0xffffffff, fontSize: 18 },
      backgroundColor: ThemeConfig.darkData().dialogBackgroundColor,
      pickerHeight: 210,
      titleHeight: 44,
      itemHeight: 36,
    });
  });

  it('builds both themes from their colour schemes whatever the mode', () => {
    DarkMode.set(true);
    // Both themes are built once at load from fixed schemes, so the light one must come out
    // unchanged while the flag says dark.
    expect(ThemeConfig.lightData().colorScheme).toMatchObject({ brightness: 'light', primary: 0xff2196f3, onPrimary: 0xffffffff, error: 0xffb00020, background: 0xffffffff });
    expect(ThemeConfig.darkData().colorScheme).toMatchObject({ brightness: 'dark', onPrimary: 0xff000000, error: 0xffcf6679, surface: 0xff121212, onSurface: 0xffffffff });
    expect(ThemeConfig.titleStyle).toEqual({ fontSize: 20 });
  });

  it.each([
    [0xff2196f3, 'rgb(33, 150, 243)'],
    [0x33000000, 'rgba(0, 0, 0, 0.2)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (argb, css) => {
    // Alpha 0x33 is 51, and 51 / 255 gives 0.2; a full alpha of 0xff drops the fourth part and
    // writes plain rgb().
    expect(cssColor(argb)).toBe(css);
  });
});
