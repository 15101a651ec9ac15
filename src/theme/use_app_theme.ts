import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppThemeType } from './app_theme';

/** The app's theme, typed. */
export const useAppTheme = () => useTheme<AppThemeType>();

/**
 * Styles built from the theme, once per theme object: `const useStyles = makeStyles((t) => ({ ... }))`
 * at module level, then `const styles = useStyles()` in the component.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: AppThemeType) => T): () => T {
  const built = new WeakMap<AppThemeType, T>();
  return function useStyles(): T {
    const theme = useAppTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(build(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
