/**
 * The app's look: the palette, the type scale, spacing and shapes, and the one light
 * theme built from them for Paper and for the navigation container.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { palette } from './palette';
import { buildFonts, buildTypeScale, fontFamilies, typeColors } from './type_scale';

export { palette, withOpacity } from './palette';
export { fontFamilies, typeColors, type TypeRole } from './type_scale';

/** Spacing steps, in logical pixels. */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Control shapes shared by the screens. */
export const shapes = {
  cardRadius: 12,
  cardElevation: 2,
  inputRadius: 8,
  buttonRadius: 8,
  messageBarRadius: 8,
  badgeRadius: 12,
} as const;

/** The look of a card: white, rounded, at elevation 2 (with the matching shadow on iOS and the web). */
export const cardSurface = {
  backgroundColor: palette.white,
  borderRadius: shapes.cardRadius,
  elevation: shapes.cardElevation,
  shadowColor: palette.black,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

/** A tappable box framed like an input field (the drop-downs, the form's picker and date boxes). */
export const inputFrame = {
  flexDirection: 'row',
  alignItems: 'center',
  borderWidth: 1,
  borderColor: palette.border,
  borderRadius: shapes.inputRadius,
  backgroundColor: palette.white,
  paddingHorizontal: 16,
  paddingVertical: 14,
} as const;

export type AppThemeType = MD3Theme & {
  palette: typeof palette;
  typeColors: typeof typeColors;
  /** Every text role as a style. */
  type: ReturnType<typeof buildTypeScale>;
  space: typeof space;
  shapes: typeof shapes;
};

function buildTheme(): AppThemeType {
  const fonts = buildFonts();
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 2,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: '#D3E6F8',
      onPrimaryContainer: palette.primaryDark,
      secondary: palette.accent,
      onSecondary: palette.black,
      secondaryContainer: '#D3E6F8',
      onSecondaryContainer: palette.primaryDark,
      error: palette.danger,
      onError: palette.white,
      surface: palette.surface,
      onSurface: palette.black,
      onSurfaceVariant: palette.textSecondary,
      background: palette.background,
      onBackground: palette.black,
      outline: palette.border,
      outlineVariant: palette.border,
      inverseSurface: palette.primaryDark,
      inverseOnSurface: palette.white,
      elevation: {
        ...MD3LightTheme.colors.elevation,
        level1: palette.white,
        level2: palette.white,
      },
    },
    palette,
    typeColors,
    type: buildTypeScale(fonts),
    space,
    shapes,
  };
}

function buildNavigationTheme(): NavigationTheme {
  return {
    dark: false,
    colors: {
      primary: palette.primary,
      background: palette.background,
      card: palette.primary,
      text: palette.white,
      border: palette.border,
      notification: palette.danger,
    },
    fonts: {
      regular: { fontFamily: fontFamilies[400], fontWeight: 'normal' },
      medium: { fontFamily: fontFamilies[500], fontWeight: 'normal' },
      bold: { fontFamily: fontFamilies[600], fontWeight: 'normal' },
      heavy: { fontFamily: fontFamilies[700], fontWeight: 'normal' },
    },
  };
}

export const AppTheme = {
  /** A new theme object for Paper, built from the palette and the type scale. */
  get theme(): AppThemeType {
    return buildTheme();
  },
  /** The matching react-navigation theme. */
  get navigationTheme(): NavigationTheme {
    return buildNavigationTheme();
  },
};
