import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TOUCH_TARGET } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** "Batal", a tap outside, Escape in the browser and the back action on a phone run this. */
  onCancel: () => void;
  /** The red button that goes ahead. */
  confirmLabel: string;
  onConfirm: () => void;
  testID?: string;
  confirmTestID?: string;
};

/**
 * A question with "Batal" and a red button that goes ahead, drawn as Paper draws its
 * dialogs but in a window of its own: a screen reader hears it as a dialog named by its
 * title and cannot leave it, the focus moves into it when it opens and back to where it
 * was when it closes. Its buttons are 48 high (the theme's 14-pixel vertical padding).
 */
export function ConfirmDialog({ visible, title, message, onCancel, confirmLabel, onConfirm, testID, confirmTestID }: Props) {
  const styles = useStyles();
  const { colors, palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
      testID={testID}
    >
      {/* Not a control of its own: a screen reader or a keyboard closes the dialog with "Batal" or Escape. */}
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onCancel}
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
      />
      <View style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
        <Surface style={[styles.dialog, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <AppText variant="bodyMedium">{message}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} textColor={palette.textSecondary} contentStyle={styles.button} accessibilityLabel="Batal">
              Batal
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.danger}
              textColor={palette.white}
              onPress={onConfirm}
              contentStyle={styles.button}
              accessibilityLabel={confirmLabel}
              testID={confirmTestID}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ palette, shapes, type }) => ({
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { ...type.dialogTitle, marginTop: 24 },
  button: { minHeight: TOUCH_TARGET },
}));
