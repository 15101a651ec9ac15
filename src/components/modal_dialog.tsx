import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

type Props = {
  visible: boolean;
  title: string;
  /** A tap outside, Escape in the browser and the back action on a phone run this. */
  onDismiss: () => void;
  children: React.ReactNode;
  /** The dialog's buttons, in order, each with a key. */
  actions: React.ReactElement[];
  testID?: string;
};

/**
 * A confirmation dialog drawn as Paper draws its dialogs, in a window of its own: a
 * screen reader hears it as a dialog named by its title and cannot leave it, the focus
 * moves into it when it opens and back to where it was when it closes.
 */
export function ModalDialog({ visible, title, onDismiss, children, actions, testID }: Props) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
      testID={testID}
    >
      {/* Not a control of its own: a screen reader or a keyboard closes the dialog with its buttons or Escape. */}
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
      />
      <View style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
        <Surface style={[styles.dialog, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
          <Dialog.Actions>{actions}</Dialog.Actions>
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
}));
