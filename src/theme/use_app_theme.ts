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
  const stylesFor = (theme: AppThemeType): T => {
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(build(theme));
      built.set(theme, styles);
    }
    return styles;
  };
  everyStyleSet.push(stylesFor);
  return function useStyles(): T {
    return stylesFor(useAppTheme());
  };
}

// Each makeStyles of every module loaded so far.
const everyStyleSet: ((theme: AppThemeType) => unknown)[] = [];

/**
 * Builds, for this theme, the styles of every module loaded so far that has not built
 * them yet: a screen about to be shown does not build them (the browser compiles each
 * style into its style sheet) in its first render.
 */
export function prepareStyles(theme: AppThemeType): void {
  for (const stylesFor of everyStyleSet) stylesFor(theme);
}
