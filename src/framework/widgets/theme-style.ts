import { cssColor, ThemeConfig, type ThemeData } from '../common/theme/theme-config';
import { UNIT_CSS, UNIT_VAR } from './screen-util';

// The kit UI's own font sizes (in layout units), so its pickers and dialogs follow the layout unit.
const ADM_FONT_SIZES = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18];

/** The CSS variables of a theme: the kit's own (`--zt-…`) and the UI library's (`--adm-…`). */
export function themeVariables(data: ThemeData, dark: boolean): Record<string, string> {
  const c = data.colorScheme;
  const vars: Record<string, string> = {
    [UNIT_VAR]: UNIT_CSS,
    '--zt-font': data.fontFamily,
    '--zt-primary': cssColor(c.primary),
    '--zt-on-primary': cssColor(c.onPrimary),
    '--zt-secondary': cssColor(c.secondary),
    '--zt-error': cssColor(c.error),
    '--zt-scaffold': cssColor(data.scaffoldBackgroundColor),
    '--zt-page-bg': cssColor(dark ? 0xff000000 : 0xfffafafa),
    '--zt-surface': cssColor(c.surface),
    '--zt-on-surface': cssColor(c.onSurface),
    '--zt-dialog-bg': cssColor(dark ? 0xff1e1e1e : data.dialogBackgroundColor),
    '--zt-card': cssColor(data.cardColor),
    // menus and suggestion lists float over cards
    '--zt-menu-bg': cssColor(dark ? 0xff2c2c2c : data.colorScheme.surface),
    '--zt-divider': cssColor(data.dividerColor),
    '--zt-hint': cssColor(data.hintColor),
    '--zt-unselected': cssColor(data.unselectedWidgetColor),
    '--zt-title-medium': cssColor(data.titleMediumColor),
    '--zt-text': cssColor(dark ? 0xffffffff : 0xff000000),
    '--zt-text-light': cssColor(dark ? 0xffffffff : 0xff333333),
    '--zt-card-shadow': dark ? '0 1px 3px rgba(0, 0, 0, 0.6)' : '0 1px 3px rgba(0, 0, 0, 0.14), 0 1px 1px rgba(0, 0, 0, 0.08)',
    '--zt-press': dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
    '--adm-color-primary': cssColor(c.primary),
    '--adm-color-danger': cssColor(c.error),
    // dialogs and sheets sit higher than cards: lighter in the dark
    '--adm-color-background': cssColor(dark ? 0xff1e1e1e : data.dialogBackgroundColor),
    '--adm-color-text': cssColor(c.onSurface),
    '--adm-color-text-secondary': cssColor(data.hintColor),
    '--adm-color-weak': cssColor(data.hintColor),
    '--adm-color-border': cssColor(dark ? 0xff2e2e2e : 0xffeeeeee),
    '--adm-color-box': cssColor(dark ? 0xff1e1e1e : 0xfff5f5f5),
    '--adm-font-family': data.fontFamily,
  };
  ADM_FONT_SIZES.forEach((size, i) => {
    vars[`--adm-font-size-${i + 1}`] = `calc(${size} * var(${UNIT_VAR}))`;
  });
  vars['--adm-font-size-main'] = 'var(--adm-font-size-6)';
  return vars;
}

/** The style sheet text that puts the current theme on the document root. */
export function themeCss(dark = ThemeConfig.isDark): string {
  const vars = themeVariables(dark ? ThemeConfig.darkData() : ThemeConfig.lightData(), dark);
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return `:root {\n${body}\n  color-scheme: ${dark ? 'dark' : 'light'};\n}\n`;
}
