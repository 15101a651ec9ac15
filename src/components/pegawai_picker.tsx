/**
 * The employee picker: a searchable list of the loaded employees in a modal bottom
 * sheet, marking the current choice. It loads nothing and keeps nothing after it closes.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useBackPress } from '../hooks/use_back_press';
import { withOpacity } from '../theme/app_theme';
import { makeStyles } from '../theme/use_app_theme';
import { PegawaiPickerSheet, SHEET_SHARES, type PegawaiSheetProps, type WebFocusable } from './pegawai_sheet';

/**
 * What the sheet needs around it: a gesture root and a host, in a layer over the whole
 * screen that lets taps through to the screen while the sheet is closed. It lies beside
 * the screen's content, so a screen can mount it (and load the sheet's libraries) after
 * its own first frame.
 */
export function PickerHost({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** Opens at 70 % of the height the sheet may take; drags between 50 % and 90 %. */
const SHEET_SNAP_POINTS = [SHEET_SHARES.low, SHEET_SHARES.open, SHEET_SHARES.top].map((share) => `${share * 100}%`);

export type PegawaiPickerHandle = { open: () => void; close: () => void };

/** The picker's sheet; `open()` shows it with an empty search, a tap outside or a drag down closes it. */
export const PegawaiPicker = forwardRef<PegawaiPickerHandle, PegawaiSheetProps>(function PegawaiPicker(props, ref) {
  const styles = useStyles();
  const sheetRef = useRef<BottomSheetModal>(null);
  // The content is built only while the sheet shows, so each opening starts afresh.
  const [open, setOpen] = useState(false);
  // In the browser: what had the focus when the sheet opened gets it back when it closes.
  const focusedBefore = useRef<WebFocusable | null>(null);
  useImperativeHandle(ref, () => ({
    open: () => {
      focusedBefore.current = webActiveElement();
      setOpen(true);
      sheetRef.current?.present();
    },
    close: () => sheetRef.current?.dismiss(),
  }));
  // The sheet draws no window of its own: Android's back closes it, not the page below.
  useBackPress(open, () => sheetRef.current?.dismiss());
  useWebEscape(open, sheetRef);
  const renderBackdrop = useCallback(
    (backdrop: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...backdrop}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel="Tutup daftar pegawai"
        accessibilityHint={null as never}
      />
    ),
    [],
  );
  const onDismiss = () => {
    setOpen(false);
    focusedBefore.current?.focus({ preventScroll: true });
    focusedBefore.current = null;
  };
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SHEET_SNAP_POINTS}
      index={1}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      handleComponent={DragHandle}
      backgroundComponent={SheetBackground}
      // The sheet is no slider: its content is the dialog (see PegawaiPickerSheet).
      accessible={false}
      accessibilityRole={null as never}
      accessibilityLabel={null as never}
      keyboardBehavior={Platform.OS === 'web' ? undefined : 'extend'}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.sheetBackground}
      onDismiss={onDismiss}
    >
      {open ? <PegawaiPickerSheet {...props} /> : null}
    </BottomSheetModal>
  );
});

/** The sheet's white surface, drawn as the library draws it, but a drawing only. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[sheetBackgroundBase, style]} />;
}

const sheetBackgroundBase = { backgroundColor: 'white', borderRadius: 15 } as const;

/** The element that has the focus in the browser; none on a phone. */
function webActiveElement(): WebFocusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement as unknown as WebFocusable | null;
}

/** In the browser, Escape closes the open sheet, as it closes the app's dialogs. */
function useWebEscape(active: boolean, sheetRef: React.RefObject<BottomSheetModal | null>) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') sheetRef.current?.dismiss();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active, sheetRef]);
}

function DragHandle() {
  const styles = useStyles();
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

const useStyles = makeStyles(({ palette, space }) => ({
  sheetBackground: { backgroundColor: palette.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleArea: { alignItems: 'center', paddingTop: space.md, paddingBottom: space.sm },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(palette.textHint, 0.3) },
}));
