/**
 * The app's type scale, all in Poppins: the fifteen Paper roles (ten of them set by
 * the app, the rest at Paper's size and weight) and the app's own roles for the texts
 * that no Paper role fits. Screens pick a role; they never set a font size themselves.
 */
import { configureFonts, MD3LightTheme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import type { TextStyle } from 'react-native';
import { palette, withOpacity } from './palette';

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

export type PaperRole =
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

// The ten Paper roles the app sets; the others keep Paper's size and weight in Poppins.
const paperRoles: Partial<Record<PaperRole, RoleStyle>> = {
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

/** Paper's font table with the app's roles, in Poppins. */
export function buildFonts() {
  // Set the base family first: configureFonts applies it to every variant only when
  // no value is an object. Then override each variant with its size and weight.
  const base = configureFonts({ config: { fontFamily: fontFamilies[400] } });
  const variants: Partial<Record<PaperRole, MD3Type>> = {};
  for (const key of Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[]) {
    if (key === 'default') continue;
    const paper = MD3LightTheme.fonts[key] as MD3Type;
    const role = paperRoles[key as PaperRole];
    const weight = role?.weight ?? weightKey(paper.fontWeight);
    const fontSize = role?.fontSize ?? paper.fontSize;
    variants[key as PaperRole] = {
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

/** Text colour of each Paper role; roles the app does not set are black. */
export const typeColors: Record<PaperRole, string> = {
  displayLarge: palette.black,
  displayMedium: palette.black,
  displaySmall: palette.black,
  titleSmall: palette.black,
  labelMedium: palette.black,
  ...(Object.fromEntries(Object.entries(paperRoles).map(([k, v]) => [k, v!.color])) as Record<string, string>),
} as Record<PaperRole, string>;

// Line height and spacing of body text, for the roles drawn over it.
const BODY: TextStyle = { lineHeight: 20, letterSpacing: 0.25 };

const own = (weight: FontWeightKey, fontSize: number, color: string, extra: TextStyle = {}): TextStyle => ({
  ...poppins(weight, fontSize),
  color,
  ...extra,
});

/** The app's own roles. */
const ownRoles = {
  /** The login card's greeting. */
  welcome: own(700, 22, palette.primaryDark, BODY),
  /** Small explanatory text: the login card's subline and its error. */
  caption: own(400, 13, palette.textSecondary, BODY),
  /** The label column of the detail's rows. */
  detailLabel: own(400, 13, palette.textSecondary, { lineHeight: 16, letterSpacing: 0.4 }),
  /** The name on a request card, and the division under it. */
  cardTitle: own(600, 15, palette.textPrimary, { lineHeight: 22 }),
  cardSubtitle: own(400, 12, palette.textSecondary, { lineHeight: 16 }),
  /** The texts of a row in a card (a request's leave type and date). */
  rowText: own(400, 14, palette.textPrimary, { lineHeight: 20 }),
  /** The label above a compact field's value, and the value. */
  smallLabel: own(400, 11, palette.textHint, { lineHeight: 14, letterSpacing: 0.5 }),
  fieldValue: own(500, 14, palette.textPrimary, BODY),
  /** A row of a long list: its title (the chosen one in the primary colour) and subtitle. */
  rowTitle: own(500, 14, palette.textPrimary, { lineHeight: 20 }),
  rowTitleChosen: own(600, 14, palette.primary, { lineHeight: 20 }),
  rowSubtitle: own(400, 12, palette.textSecondary, { lineHeight: 16 }),
  /** The text of a status badge (its colour comes from the status). */
  badge: own(600, 12, palette.textPrimary, { lineHeight: 16 }),
  /** A value that stands out at the end of a row. */
  strongValue: own(700, 14, palette.textPrimary, BODY),
  /** The name and the status badge in the detail's header. */
  detailName: own(600, 17, palette.primaryDark, { lineHeight: 20 }),
  detailBadge: own(700, 12, palette.textPrimary, { lineHeight: 16, letterSpacing: 0.4 }),
  /** The login button's label and the form's send button's label. */
  loginButtonLabel: own(600, 15, palette.white, { lineHeight: 20, letterSpacing: 1 }),
  submitLabel: own(700, 16, palette.white, { letterSpacing: 1.2 }),
  /** A section caption above a group of cards. */
  sectionCaption: own(700, 12, palette.textSecondary, { lineHeight: 16, letterSpacing: 1 }),
  /** The bottom navigation's labels. */
  tabLabel: own(400, 11, palette.textHint, { lineHeight: 16, letterSpacing: 0.25, textAlign: 'center' }),
  tabLabelActive: own(600, 11, palette.primary, { lineHeight: 16, letterSpacing: 0.25, textAlign: 'center' }),
  /** The initial in the home screen's avatar and in the profile's. */
  avatar: own(700, 22, palette.primary, BODY),
  avatarLarge: own(700, 36, palette.primary, { lineHeight: 44, letterSpacing: 0.25 }),
  /** The app bar's title. */
  appBarTitle: own(600, 18, palette.white, { textAlign: 'center' }),
  /** A choice in a drop-down menu; the chosen one is bolder. */
  menuItem: own(400, 14, palette.textPrimary),
  menuItemChosen: own(600, 14, palette.textPrimary),
  /** The update banner: title, description and button; the app's version under the card. */
  bannerTitle: own(600, 14, palette.white, BODY),
  bannerText: own(400, 12, palette.white, BODY),
  bannerButton: own(700, 12, palette.primary, BODY),
  versionText: own(500, 12, withOpacity(palette.white, 0.7), BODY),
  /** Labels of Paper's buttons and the dialog's title: the control gives the colour. */
  buttonLabel: poppins(600, 14),
  buttonLabelLight: poppins(500, 14),
  dialogTitle: poppins(600, 18),
  /** Typed text in an input field: the field gives the colour. */
  input: poppins(400, 14),
} satisfies Record<string, TextStyle>;

export type OwnRole = keyof typeof ownRoles;
export type TypeRole = PaperRole | OwnRole;

/** Every role as a text style (family, size, line height and colour). */
export function buildTypeScale(fonts: ReturnType<typeof buildFonts>): Record<TypeRole, TextStyle> {
  const scale = { ...ownRoles } as Record<TypeRole, TextStyle>;
  for (const role of Object.keys(typeColors) as PaperRole[]) {
    const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = fonts[role];
    scale[role] = { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color: typeColors[role] };
  }
  return scale;
}
