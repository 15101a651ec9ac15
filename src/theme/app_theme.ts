import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import type { Theme as NavigationTheme } from '@react-navigation/native';

/** The app's named colours. */
export const palette = {
  primary: '#2081D8',
  primaryDark: '#1068AC',
  textPrimary: '#234B63',
  textSecondary: '#5A7A96',
  textHint: '#8BA3B8',
  border: '#DEEEFD',
  background: '#E3F0FF',
  surface: '#FAFDFF',
  accent: '#3CCAFF',
  danger: '#DC3545',
  success: '#28A745',
  warning: '#FFC107',
  info: '#17A2B8',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Family names registered by the font loader, one per weight. */
export const fontFamilies = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const;

export type FontWeightKey = keyof typeof fontFamilies;

/** A text style in Poppins at the given weight (weight carried by the family name). */
export function poppins(weight: FontWeightKey, fontSize?: number) {
  return {
    fontFamily: fontFamilies[weight],
    fontWeight: 'normal' as const,
    ...(fontSize === undefined ? {} : { fontSize }),
  };
}

export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

type RoleStyle = { fontSize: number; weight: FontWeightKey; color: string };

// The ten roles the app sets; the others keep Paper's size and weight in Poppins.
const roles: Partial<Record<TypeRole, RoleStyle>> = {
  headlineLarge: { fontSize: 24, weight: 700, color: palette.primaryDark },
  headlineMedium: { fontSize: 20, weight: 600, color: palette.primaryDark },
  headlineSmall: { fontSize: 18, weight: 600, color: palette.primaryDark },
  titleLarge: { fontSize: 16, weight: 600, color: palette.primaryDark },
  titleMedium: { fontSize: 14, weight: 500, color: palette.textPrimary },
  bodyLarge: { fontSize: 16, weight: 400, color: palette.textPrimary },
  bodyMedium: { fontSize: 14, weight: 400, color: palette.textPrimary },
  bodySmall: { fontSize: 12, weight: 400, color: palette.textSecondary },
  labelLarge: { fontSize: 14, weight: 600, color: palette.white },
  labelSmall: { fontSize: 11, weight: 500, color: palette.textHint },
};

function weightKey(fontWeight: string | undefined): FontWeightKey {
  const n = Number(fontWeight);
  return n >= 700 ? 700 : n >= 600 ? 600 : n >= 500 ? 500 : 400;
}

function buildFonts() {
  // Set the base family first: configureFonts applies it to every variant only when
  // no value is an object. Then override each variant with its size and weight.
  const base = configureFonts({ config: { fontFamily: fontFamilies[400] } });
  const variants: Partial<Record<TypeRole, MD3Type>> = {};
  for (const key of Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[]) {
    if (key === 'default') continue;
    const paper = MD3LightTheme.fonts[key] as MD3Type;
    const role = roles[key as TypeRole];
    const weight = role?.weight ?? weightKey(paper.fontWeight);
    const fontSize = role?.fontSize ?? paper.fontSize;
    variants[key as TypeRole] = {
      ...paper,
      fontFamily: fontFamilies[weight],
      fontWeight: 'normal',
      fontSize,
      // Keep Paper's line height proportional to the new size.
      lineHeight: Math.round(fontSize * (paper.lineHeight / paper.fontSize)),
    };
  }
  return configureFonts({ config: { ...base, ...variants } as never });
}

/** Text colour of each type role; roles the app does not set use the body colour. */
export const typeColors: Record<TypeRole, string> = {
  displayLarge: palette.black,
  displayMedium: palette.black,
  displaySmall: palette.black,
  titleSmall: palette.black,
  labelMedium: palette.black,
  ...(Object.fromEntries(Object.entries(roles).map(([k, v]) => [k, v!.color])) as Record<string, string>),
} as Record<TypeRole, string>;

/** Control shapes and paddings shared by the screens. */
export const shapes = {
  cardRadius: 12,
  cardElevation: 2,
  inputRadius: 8,
  inputPaddingHorizontal: 16,
  inputPaddingVertical: 14,
  buttonRadius: 8,
  buttonPaddingHorizontal: 24,
  buttonPaddingVertical: 14,
  messageBarRadius: 8,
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
  paddingHorizontal: shapes.inputPaddingHorizontal,
  paddingVertical: shapes.inputPaddingVertical,
} as const;

export type AppThemeType = MD3Theme & {
  palette: typeof palette;
  typeColors: typeof typeColors;
  shapes: typeof shapes;
};

function buildTheme(): AppThemeType {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 2,
    fonts: buildFonts(),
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
