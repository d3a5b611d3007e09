/*
 * Holds the colours and sizes of the theme as numbers and turns the colours into a map from CSS
 * variable names to colour strings. Theme colours are written first, then each entry of
 * ColorHelper, then two variables that antd-mobile reads. The function only builds and returns a
 * new map; putting it on the document is left to the caller.
 */
import { argb, ColorHelper } from './helper/color_helper';

/** The app's one light theme, as ARGB values. Also written as CSS variables by `themeCssVariables`. */
export const DriverTheme = {
  data: {
    brightness: 'light',
    primaryColor: 0xffffffff,
    primaryColorLight: 0xffe6e6e6,
    primaryColorDark: 0xff0f183b,
    appBarBackground: 0xffffffff,
    appBarElevation: 0,
    appBarIconColor: 0xff0f183b,
    scaffoldBackground: 0xfff5f2f6,
    canvasColor: 0xfffafafa,
    cardColor: 0xffffffff,
    bottomAppBarColor: 0xffffffff,
    selectedRowColor: 0xffffffff,
    dividerColor: 0xffe6e6e6,
    accentColor: 0xff808080,
    buttonColor: 0xffff7500,
    buttonDisabledColor: 0x66ff7500,
    buttonMinWidth: 88,
    buttonMinHeight: 36,
    buttonPadding: 16,
    chipColor: 0xffff7200,
    chipLabelColor: 0xffffffff,
    chipLabelSize: 12,
    inputFill: 0xffffffff,
    hintColor: 0x8a000000,
    errorColor: 0xffd32f2f,
    cursorColor: 0xff4285f4,
    iconColor: 0xff0f183b,
    iconSize: 24,
    titleColor: 0xff0f193b,
    titleSize: 24,
    titleWeight: 600,
    bodyColor: 0xdd000000,
    bodySize: 14,
    bodySizeLarge: 16,
    bodyWeight: 300,
    captionColor: 0x8a000000,
    captionSize: 12,
    tabSelectedColor: 0xdd000000,
    tabUnselectedColor: 0xb2000000,
    tabLabelSize: 14,
  },
} as const;

/** CSS custom properties of the theme and the named colours, set once on the document root. */
export function themeCssVariables(): Record<string, string> {
  const t = DriverTheme.data;
  // A colour added to the theme data reaches the style sheets only when it gets an entry here;
  // sizes, weights and paddings are not written at all. The top byte is the opacity: 0x66ff7500 is
  // the button orange at 0x66 / 0xff = 102 / 255 = 40 %.
  const vars: Record<string, string> = {
    '--qv-primary': argb(t.primaryColor),
    '--qv-primary-light': argb(t.primaryColorLight),
    '--qv-primary-dark': argb(t.primaryColorDark),
    '--qv-appbar-bg': argb(t.appBarBackground),
    '--qv-appbar-icon': argb(t.appBarIconColor),
    '--qv-page-bg': argb(t.scaffoldBackground),
    '--qv-canvas': argb(t.canvasColor),
    '--qv-card': argb(t.cardColor),
    '--qv-divider': argb(t.dividerColor),
    '--qv-accent': argb(t.accentColor),
    '--qv-button': argb(t.buttonColor),
    '--qv-button-disabled': argb(t.buttonDisabledColor),
    '--qv-chip': argb(t.chipColor),
    '--qv-hint': argb(t.hintColor),
    '--qv-error': argb(t.errorColor),
    '--qv-cursor': argb(t.cursorColor),
    '--qv-icon': argb(t.iconColor),
    '--qv-title': argb(t.titleColor),
    '--qv-body': argb(t.bodyColor),
    '--qv-caption': argb(t.captionColor),
    '--qv-tab-selected': argb(t.tabSelectedColor),
    '--qv-tab-unselected': argb(t.tabUnselectedColor),
  };
  // Runs after the entries above, so a named colour with the same key as one of them, such as
  // "primary", would replace it.
  for (const [name, value] of Object.entries(ColorHelper)) vars[`--qv-${name}`] = argb(value);
  // antd-mobile's own tokens follow the theme.
  vars['--adm-color-primary'] = argb(t.buttonColor);
  // The library's primary colour comes from the button orange, because primaryColor is white here
  // and would vanish against this white background.
  vars['--adm-color-background'] = argb(t.cardColor);
  return vars;
}
