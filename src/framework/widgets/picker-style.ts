import type { CSSProperties } from 'react';
import { cssColor, type PickerTheme, type TextStyle } from '../common/theme/theme-config';
import { fs, px } from './screen-util';

type Vars = CSSProperties & Record<`--${string}`, string>;

/** The class and the CSS variables that draw a wheel picker in `theme` (the picker's own look when none). */
export function pickerStyle(theme: PickerTheme | undefined): { className: string; style: Vars } {
  if (!theme) return { className: 'zt-picker', style: {} };
  const color = (s: TextStyle, fallback: string) => (s.color === undefined ? fallback : cssColor(s.color));
  return {
    className: 'zt-picker zt-picker-themed',
    style: {
      height: px(theme.pickerHeight + theme.titleHeight),
      '--header-button-font-size': fs(theme.doneStyle.fontSize ?? 16),
      '--item-font-size': fs(theme.itemStyle.fontSize ?? 18),
      '--item-height': px(theme.itemHeight),
      '--zt-picker-title-height': px(theme.titleHeight),
      '--zt-picker-cancel-color': color(theme.cancelStyle, 'inherit'),
      '--zt-picker-done-color': color(theme.doneStyle, 'inherit'),
      '--zt-picker-item-color': color(theme.itemStyle, 'inherit'),
      '--zt-picker-background': cssColor(theme.backgroundColor),
    },
  };
}

/** The picker style of choice lists: item and selected texts in the given styles (the picker's defaults when none). */
export function selectStyle(option: TextStyle | undefined, selected: TextStyle | undefined): Vars {
  const vars: Vars = {};
  if (option?.fontSize !== undefined) vars['--item-font-size'] = fs(option.fontSize);
  if (option?.color !== undefined) vars['--zt-picker-item-color'] = cssColor(option.color);
  if (selected?.color !== undefined) vars['--zt-picker-selected-color'] = cssColor(selected.color);
  return vars;
}
