import { DarkMode } from './dark-mode';

/** An ARGB colour, as 0xAARRGGBB. */
export type Argb = number;

/** The palette colours the themes are built from. */
export const Colors = {
  blue: 0xff2196f3,
  grey: 0xff9e9e9e,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
}

/** Theme data: the colour scheme, the font family and the values derived from them. */
export interface ThemeData {
  fontFamily: string;
  colorScheme: ColorScheme;
  /** Page (scaffold) background. */
  scaffoldBackgroundColor: Argb;
  dialogBackgroundColor: Argb;
  cardColor: Argb;
  dividerColor: Argb;
  /** Secondary text: hints, descriptions. */
  hintColor: Argb;
  /** Icons of unselected controls. */
  unselectedWidgetColor: Argb;
  /** Medium-emphasis title text (list tile headers). */
  titleMediumColor: Argb;
}

/** A text style: size in layout units, colour unset where the surrounding text colour serves. */
export interface TextStyle {
  fontSize?: number;
  color?: Argb;
  fontWeight?: number;
}

/** How a wheel picker is drawn; sizes in layout units. */
export interface PickerTheme {
  cancelStyle: TextStyle;
  doneStyle: TextStyle;
  itemStyle: TextStyle;
  backgroundColor: Argb;
  /** None: no colour of its own. */
  headerColor?: Argb;
  pickerHeight: number;
  titleHeight: number;
  itemHeight: number;
}

// The font of both themes: the Noto family, with the CJK face for Chinese text.
const FONT_FAMILY = '"Noto Sans", "Noto Sans CJK SC", "Noto Sans SC", system-ui, -apple-system, "PingFang SC", sans-serif';

function themeFrom(colorScheme: ColorScheme): ThemeData {
  const light = colorScheme.brightness === 'light';
  return {
    fontFamily: FONT_FAMILY,
    colorScheme,
    scaffoldBackgroundColor: colorScheme.background,
    dialogBackgroundColor: colorScheme.background,
    // a dark card is lifted off the page by the elevation overlay (5 % white at elevation 1)
    cardColor: light ? colorScheme.surface : 0xff1d1d1d,
    dividerColor: light ? 0x1f000000 : 0x1fffffff,
    hintColor: light ? 0x99000000 : 0x99ffffff,
    unselectedWidgetColor: light ? 0x8a000000 : 0xb3ffffff,
    titleMediumColor: light ? 0xdd000000 : Colors.white,
  };
}

const LIGHT = themeFrom({
  brightness: 'light',
  primary: Colors.blue,
  onPrimary: Colors.white,
  secondary: 0xff03dac6,
  onSecondary: Colors.black,
  error: 0xffb00020,
  onError: Colors.white,
  background: Colors.white,
  onBackground: Colors.black,
  surface: Colors.white,
  onSurface: Colors.black,
});

const DARK = themeFrom({
  brightness: 'dark',
  primary: Colors.blue,
  onPrimary: Colors.black,
  secondary: 0xff03dac6,
  onSecondary: Colors.black,
  error: 0xffcf6679,
  onError: Colors.black,
  background: 0xff121212,
  onBackground: Colors.white,
  surface: 0xff121212,
  onSurface: Colors.white,
});

const DARK_PICKER: PickerTheme = {
  cancelStyle: { color: Colors.white, fontSize: 16 },
  doneStyle: { color: Colors.blue, fontSize: 16 },
  itemStyle: { color: Colors.white, fontSize: 18 },
  backgroundColor: DARK.dialogBackgroundColor,
  pickerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
};

const DARK_SELECT: TextStyle = { color: Colors.white, fontSize: 20 };

/** The app's light and dark themes and the few values pages pick by the current brightness. */
export class ThemeConfig {
  static get isDark(): boolean {
    return DarkMode.isDark;
  }

  static lightData(): ThemeData {
    return LIGHT;
  }

  static darkData(): ThemeData {
    return DARK;
  }

  /** The theme data of the current brightness. */
  static get current(): ThemeData {
    return ThemeConfig.isDark ? DARK : LIGHT;
  }

  static get bgColor(): Argb {
    return ThemeConfig.isDark ? Colors.black : 0xfffafafa;
  }

  static get primaryTextColor(): Argb {
    return ThemeConfig.isDark ? Colors.white : Colors.black;
  }

  static get primaryTextColorLight(): Argb {
    return ThemeConfig.isDark ? Colors.white : 0xff333333;
  }

  static get disabledTextColor(): Argb {
    return ThemeConfig.isDark ? Colors.grey : 0x33000000;
  }

  /** The selected item of choice lists and pickers; none in light mode (the control's default). */
  static get selectTextStyle(): TextStyle | undefined {
    return ThemeConfig.isDark ? DARK_SELECT : undefined;
  }

  static get selectOptionStyle(): TextStyle | undefined {
    return ThemeConfig.isDark ? DARK_SELECT : undefined;
  }

  /** None in light mode: the picker's own defaults. */
  static get datePickerTheme(): PickerTheme | undefined {
    return ThemeConfig.isDark ? DARK_PICKER : undefined;
  }

  /** Page titles: size 20, the rest inherited, in both modes. */
  static readonly titleStyle: TextStyle = { fontSize: 20 };
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return a === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((a / 255).toFixed(3))})`;
}
