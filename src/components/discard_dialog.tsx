import React from 'react';
import { Button, Dialog } from 'react-native-paper';
import { TOUCH_TARGET } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';
import { ModalDialog } from './modal_dialog';

type Props = { visible: boolean; onCancel: () => void; onDiscard: () => void };

/** Asks before a filled form is thrown away: "Batal" keeps it, "Buang" leaves without it. */
export function DiscardDialog({ visible, onCancel, onDiscard }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <ModalDialog
      visible={visible}
      title="Buang isian formulir?"
      onDismiss={onCancel}
      testID="discard-dialog"
      actions={[
        <Button key="batal" onPress={onCancel} textColor={palette.textSecondary} contentStyle={styles.button} accessibilityLabel="Batal">
          Batal
        </Button>,
        <Button
          key="buang"
          mode="contained"
          buttonColor={palette.danger}
          textColor={palette.white}
          onPress={onDiscard}
          contentStyle={styles.button}
          accessibilityLabel="Buang"
        >
          Buang
        </Button>,
      ]}
    >
      <Dialog.Content>
        <AppText variant="bodyMedium">Isian yang belum dikirim akan hilang.</AppText>
      </Dialog.Content>
    </ModalDialog>
  );
}

const useStyles = makeStyles(() => ({
  button: { minHeight: TOUCH_TARGET },
}));
