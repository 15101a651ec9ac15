/*
 * Draws a confirmation over the current screen and keeps no state of its own: the caller shows it
 * through `visible`, and each way out of it only runs one of the caller's two callbacks.
 */
import React from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';
import { shapes } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

/**
 * Neither callback hides the dialog by itself; it stays up until the caller passes `visible` as
 * false. `onCancel` also serves as the dialog's `onDismiss`, so a tap outside counts as "Batal"
 * and never as "Buang".
 */
type Props = { visible: boolean; onCancel: () => void; onDiscard: () => void };

/** Asks before a filled form is thrown away: "Batal" keeps it, "Buang" leaves without it. */
export function DiscardDialog({ visible, onCancel, onDiscard }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // The portal draws the dialog at the nearest Paper portal host, above the screen's own content,
  // so a host such as `PaperProvider` must be mounted higher up.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID="discard-dialog">
        <Dialog.Title style={styles.title}>Buang isian formulir?</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium">Isian yang belum dikirim akan hilang.</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.textSecondary} accessibilityLabel="Batal">
            Batal
          </Button>
          <Button mode="contained" buttonColor={palette.danger} textColor={palette.white} onPress={onDiscard} accessibilityLabel="Buang">
            Buang
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  dialog: { backgroundColor: palette.white, borderRadius: shapes.cardRadius },
  title: type.dialogTitle,
}));
