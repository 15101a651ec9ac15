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
