import React from 'react';
import { Text, type TextProps } from 'react-native';
import type { TypeRole } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

type Props = TextProps & { variant?: TypeRole };

/** A text in one of the app's type roles, coloured by its role unless the style says otherwise. */
export function AppText({ variant = 'bodyMedium', style, ...rest }: Props) {
  const theme = useAppTheme();
  return <Text style={[theme.type[variant], style]} {...rest} />;
}

/**
 * A text block that ends its last word. The texts that stand one above the other inside
 * a control are separate blocks in the browser, and tools that read a control's text in
 * one run (voice control, accessibility checkers) would join the last word of one to the
 * first of the next. A space at the end of a line draws nothing.
 */
export const endWord = (text: string) => (text === '' ? text : `${text} `);
