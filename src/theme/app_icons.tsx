/**
 * The app's icons: Material Community Icons, from a font that holds only the glyphs
 * the app draws (made by `npm run icons`; `npm test` checks that every icon name the
 * code holds is in it). Paper's own icons come here too: through `settings.icon`,
 * and Metro resolves Paper's import of the full icon set to this module.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import glyphMap from './app_icons.json';

export type AppIconName = keyof typeof glyphMap;

const FONT_FAMILY = 'app-icons';
const IconSet = createIconSet(glyphMap, FONT_FAMILY, require('../../assets/fonts/app_icons.ttf'));

export type AppIconProps = TextProps & {
  name: AppIconName;
  size?: number;
  color?: string;
};

/** Loads the icon font (an icon drawn before it has been loaded loads it too). */
export function loadIconFont(): Promise<void> {
  return IconSet.loadFont();
}

/** Whether the app's icon font holds this name. */
export function hasAppIcon(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

/**
 * One icon. Every icon stands beside a text or inside a control that has a name of its
 * own, so it is decoration: hidden from screen readers. An icon missing from the font
 * would draw as a blank box: in development that is reported at once, with what to do.
 */
export function AppIcon(props: AppIconProps) {
  if (__DEV__ && !hasAppIcon(props.name)) {
    console.error(`Icon "${String(props.name)}" is not in the app's icon font: run \`npm run icons\` after adding it to the code.`);
  }
  return <IconSet aria-hidden {...props} />;
}

// How Paper draws an icon of its own (the props of its settings.icon).
type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icons, drawn as Paper draws them by default, from the app's icon font, and
 * like the app's own icons hidden from screen readers (Paper marks them in the browser
 * as images without a name).
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <AppIcon
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  );
}

type TextIconProps = { name: AppIconName; size: number; color: string };

/**
 * An icon as one bare text in the icon font, as the icon set draws it: for what is drawn
 * many times over (the list's cards, the tab bar's crossfading pairs), without the
 * components between. Until the font has been loaded it is drawn through the icon set,
 * which loads it. `AppIconText` looks as `AppIcon` does, `TextIcon` as Paper's `Icon`.
 */
function glyphText(name: AppIconName, size: number, color: string, paper: boolean) {
  return (
    <Text
      selectable={false}
      aria-hidden
      pointerEvents={paper ? 'none' : undefined}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, paper && [{ transform: [{ scaleX: 1 }], lineHeight: size }, styles.icon], styles.font]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

export const AppIconText = memo(function AppIconText({ name, size, color }: TextIconProps) {
  if (!isLoaded(FONT_FAMILY)) return <AppIcon name={name} size={size} color={color} />;
  return glyphText(name, size, color, false);
});

export const TextIcon = memo(function TextIcon({ name, size, color }: TextIconProps) {
  if (!isLoaded(FONT_FAMILY)) return <PaperIcon name={name} size={size} color={color} direction="ltr" />;
  return glyphText(name, size, color, true);
});

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  // What the icon set adds to every icon's style.
  font: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

// Paper's components that import the icon set themselves get this component.
export default AppIcon;
