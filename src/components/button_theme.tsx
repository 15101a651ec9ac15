import React from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';
import type { AppThemeType } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

/**
 * The part of the theme that Paper's Button reads, with what it draws (surface, ripple,
 * label, icon, spinner). The Button hands its theme on to its ripple, which merges it,
 * copy by copy, into the one it already has: given the whole app theme that is several
 * milliseconds of each screen that draws one, given this one next to nothing.
 */
const buttonThemes = new WeakMap<AppThemeType, MD3Theme>();
function buttonThemeOf(theme: AppThemeType): MD3Theme {
  let trimmed = buttonThemes.get(theme);
  if (trimmed === undefined) {
    const { dark, mode, roundness, version, isV3, animation, colors, fonts } = theme;
    // The label is drawn as `labelLarge`; text without a variant takes `default`.
    const labelFonts = { labelLarge: fonts.labelLarge, default: fonts.default } as MD3Theme['fonts'];
    trimmed = { dark, mode, roundness, version, isV3, animation, colors, fonts: labelFonts };
    buttonThemes.set(theme, trimmed);
  }
  return trimmed;
}

/** Paper buttons drawn inside take the trimmed theme above. */
export function ButtonTheme({ children }: { children: React.ReactNode }) {
  return <ThemeProvider theme={buttonThemeOf(useAppTheme())}>{children}</ThemeProvider>;
}
