import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { name: IconName; size: number; color: string; style?: StyleProp<TextStyle>; testID?: string };

/**
 * An icon of the app's one icon set. Every icon stands beside a text or inside a control
 * that has a name of its own, so it is decoration: hidden from screen readers.
 */
export function AppIcon({ name, size, color, style, testID }: Props) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} aria-hidden testID={testID} />;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The icons that Paper draws (in buttons, app bar actions, fields, menus and the bottom
 * bar), drawn as Paper draws them but hidden from screen readers, like `AppIcon`.
 */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
