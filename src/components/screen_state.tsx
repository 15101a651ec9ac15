/*
 * Draws a screen's content area from one tagged value, so a spinner, an error and an empty text
 * can never show together. The component switches on `kind`, and each branch can read only the
 * fields its variant carries, such as the retry callback of a failure. It keeps no state: a press
 * on retry just calls back, and the picture changes when the owner passes a new `view`.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

/** What a screen's content area shows: exactly one of these. */
export type ScreenView =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; onRetry: () => void }
  | { kind: 'empty'; message: string }
  | { kind: 'content' };

type Props = {
  view: ScreenView;
  /** Prefix of the test ids: `<testID>-loading`, `<testID>-error`, `<testID>-empty`. */
  testID: string;
  /**
   * Mounted only while the kind is `content`: state kept inside them is lost when the view changes
   * to another kind.
   */
  children?: React.ReactNode;
};

/**
 * A progress indicator, a failure with "Coba Lagi", an empty text, or the content:
 * the same look on every screen.
 */
export function ScreenState({ view, testID, children }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  switch (view.kind) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Memuat" testID={`${testID}-loading`} />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre} testID={`${testID}-error`}>
          <Icon source="alert-circle-outline" size={64} color={palette.danger} />
          <AppText variant="bodyMedium" style={styles.errorText}>
            {view.message}
          </AppText>
          <Button
            mode="contained"
            icon="refresh"
            onPress={view.onRetry}
            accessibilityLabel="Coba Lagi"
            buttonColor={palette.primary}
            style={styles.retry}
            labelStyle={styles.retryLabel}
          >
            Coba Lagi
          </Button>
        </View>
      );
    case 'empty':
      return (
        <View style={styles.centre} testID={`${testID}-empty`}>
          <AppText variant="bodyMedium" style={styles.emptyText}>
            {view.message}
          </AppText>
        </View>
      );
    case 'content':
      // The fragment adds no view, so the content gets neither the centring nor the padding of the
      // other kinds.
      return <>{children}</>;
  }
}

/**
 * `centre` fills its parent through `flex: 1`, so the parent must have a height of its own for the
 * vertical centring to show.
 */
const useStyles = makeStyles(({ palette, space, shapes, type }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  errorText: { textAlign: 'center', marginTop: space.md, marginBottom: space.lg },
  retry: { borderRadius: shapes.buttonRadius },
  retryLabel: { ...type.buttonLabel, color: palette.white },
  emptyText: { color: palette.textHint },
}));
