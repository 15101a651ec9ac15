import { useTheme } from 'react-native-paper';
import type { AppThemeType } from './app_theme';

export const useAppTheme = () => useTheme<AppThemeType>();
