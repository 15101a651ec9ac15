import React from 'react';
import { Text as PaperText, type TextProps } from 'react-native-paper';
import type { TypeRole } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

type Props = Omit<TextProps<never>, 'variant'> & { variant?: TypeRole };

/** Paper text in the app's type scale, coloured by its role unless a colour is given. */
export function AppText({ variant = 'bodyMedium', style, ...rest }: Props) {
  const theme = useAppTheme();
  return <PaperText variant={variant} style={[{ color: theme.typeColors[variant] }, style]} {...rest} />;
}
