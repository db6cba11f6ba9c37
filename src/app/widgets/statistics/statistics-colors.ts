import { cssColor, type ThemeData } from '../../../framework/common/theme/theme-config';
import { fallbackGrey, type TimelogType } from '../../model/timelog-type';

/** The row's short colour as CSS, grey for a pair without colours. */
export const shortColorOf = (row: TimelogType): string => {
  if (row.subType != null && row.subColorValue !== undefined) return cssColor(row.subColorValue);
  return cssColor(row.colorValue ?? fallbackGrey);
};

/** The empty part of a statistics bar: light grey on a light page, a dim grey on a dark one. */
export const barTrackColor = (theme: ThemeData): string => cssColor(theme.colorScheme.brightness === 'dark' ? 0xff303030 : 0xffeeeeee);
