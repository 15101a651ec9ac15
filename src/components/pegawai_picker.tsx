/**
 * The employee picker: a searchable list of the loaded employees in a bottom sheet over
 * the screen, marking the current choice. It loads nothing and keeps nothing of an opening
 * after it closes.
 */
import React, { forwardRef, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import BottomSheet, {
  BottomSheetBackdrop,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing, useSharedValue } from 'react-native-reanimated';
import { useBackPress } from '../hooks/use_back_press';
import { flushUpdate } from '../platform/flush_update';
import { withOpacity } from '../theme/app_theme';
import { makeStyles } from '../theme/use_app_theme';
import { PegawaiPickerSheet, SHEET_SHARES, SheetShown, type PegawaiSheetProps, type WebFocusable } from './pegawai_sheet';

/**
 * What the sheet needs around it: a gesture root, in a layer over the whole screen that
 * lets taps through to the screen while the sheet is closed. It lies beside the screen's
 * content, so a screen can mount it (and load the sheet's libraries) after its own first
 * frame.
 */
export function PickerHost({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </GestureHandlerRootView>
  );
}

/** Opens at 70 % of the height the sheet may take; drags between 50 % and 90 %. */
const SHEET_SNAP_POINTS = [SHEET_SHARES.low, SHEET_SHARES.open, SHEET_SHARES.top].map((share) => `${share * 100}%`);
const OPEN_INDEX = 1;
const CLOSED = -1;
/** How many frames a request to open or close is made again before it is given up. */
const SETTLE_FRAMES = 120;
/** How near its animated index must be to a snap point's for the sheet to be there. */
const ARRIVED = 0.01;

/**
 * In the browser the sheet's content (title, search field, the first rows of the whole
 * list) is built while the sheet is closed, so that a tap only slides it in; each closing
 * builds it afresh for the next opening. On a phone the search field's keyboard comes up
 * as the field is drawn, so there the content is built as the sheet opens.
 */
const CONTENT_WHILE_CLOSED = Platform.OS === 'web';

/**
 * The sheet moves everywhere as it does on Android: with the library's timing defaults
 * (250 ms, quick at first and slowing into place), which it takes on Android only. Other
 * platforms, the browser too, would get its stiff and heavy spring, whose first frames
 * barely move: the browser would show another sheet than the phone.
 *
 * In the browser a slide starts from a frame callback with the time of that moment, and
 * the next frame can carry an earlier time when the main thread runs late: the curve,
 * read before its start, would throw the sheet the other way for a frame (a closing
 * sheet jumps up before it goes down). There the curve stays at its start until then.
 */
const quickThenSlow = Easing.out(Easing.exp);
const notBeforeStart = (progress: number) => {
  'worklet';
  return progress <= 0 ? 0 : quickThenSlow(progress);
};
const SHEET_TIMING = Platform.OS === 'web' ? { easing: notBeforeStart } : {};

export type PegawaiPickerHandle = { open: () => void; close: () => void };

/**
 * The picker's sheet; `open()` shows it with an empty search, a tap outside or a drag
 * down closes it. The sheet itself stays mounted below the screen's edge while closed,
 * so that opening it only slides it in (and on a phone draws its content).
 */
export const PegawaiPicker = forwardRef<PegawaiPickerHandle, PegawaiSheetProps>(function PegawaiPicker(
  { pegawaiList, chosen, onSelected, loadFailed, reloading, onRetry },
  ref,
) {
  const styles = useStyles();
  const motion = useBottomSheetTimingConfigs(SHEET_TIMING);
  const sheetRef = useRef<BottomSheet>(null);
  const [open, setOpen] = useState(false);
  // Each opening starts afresh: the content of the last one is dropped as the sheet closes.
  const [opening, setOpening] = useState(0);
  // In the browser: what had the focus when the sheet opened gets it back when it closes.
  const focusedBefore = useRef<WebFocusable | null>(null);
  // The sheet drops a request to open or close made before its layout, or one that its
  // own first placing overrides: what was asked for is asked again at each frame until
  // the sheet is there (its animated index, read as it moves).
  const wanted = useRef(CLOSED);
  const position = useSharedValue(CLOSED);
  const frame = useRef<number | null>(null);
  // A drag to another height while the sheet is still opening ends the asking.
  const draggedElsewhere = useRef(false);
  // Both the sheet's report and the frame that sees it closed end an opening: once.
  const shown = useRef(false);
  const finishClose = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    setOpen(false);
    setOpening((n) => n + 1);
    focusedBefore.current?.focus({ preventScroll: true });
    focusedBefore.current = null;
  }, []);
  const settle = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    let frames = 0;
    const ask = () => {
      frame.current = null;
      const sheet = sheetRef.current;
      if (sheet === null) return;
      const at = position.value;
      if (wanted.current === CLOSED) {
        if (at <= CLOSED + ARRIVED) return finishClose();
        sheet.close();
      } else {
        if (at >= OPEN_INDEX - ARRIVED || draggedElsewhere.current) return;
        sheet.snapToIndex(OPEN_INDEX);
      }
      if (++frames < SETTLE_FRAMES) frame.current = requestAnimationFrame(ask);
    };
    draggedElsewhere.current = false;
    ask();
  }, [position, finishClose]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const close = useCallback(() => {
    wanted.current = CLOSED;
    settle();
  }, [settle]);
  // In the browser the slide is started before the sheet is shown: the library starts it
  // in the next frame's callbacks, and the sheet is shown (and its search field focused)
  // after it in that same frame. The slide's clock then runs while that frame is drawn,
  // and the next frame shows the sheet well on its way. Shown in the tap's own task, the
  // sheet would start sliding only after that long frame, and the next frame can carry a
  // time from before the start, which leaves the sheet at the edge: a frame lost.
  const showFrame = useRef<number | null>(null);
  const showAfterStart = useCallback(() => {
    // Asked in a microtask, behind the library's own request for that frame.
    queueMicrotask(() => {
      if (showFrame.current !== null) cancelAnimationFrame(showFrame.current);
      showFrame.current = requestAnimationFrame(() => {
        showFrame.current = null;
        if (shown.current) flushUpdate(() => setOpen(true));
      });
    });
  }, []);
  useEffect(
    () => () => {
      if (showFrame.current !== null) cancelAnimationFrame(showFrame.current);
    },
    [],
  );
  useImperativeHandle(ref, () => ({
    open: () => {
      if (wanted.current !== OPEN_INDEX) focusedBefore.current = webActiveElement();
      wanted.current = OPEN_INDEX;
      shown.current = true;
      if (!CONTENT_WHILE_CLOSED) setOpen(true);
      settle();
      if (CONTENT_WHILE_CLOSED) showAfterStart();
    },
    close,
  }));
  // The sheet's own props stay the same objects, so that opening and closing do not
  // draw it again.
  const onAnimate = useCallback((_from: number, to: number) => {
    // A drag down or a tap on the backdrop closes the sheet too.
    if (to === CLOSED) wanted.current = CLOSED;
    else if (to !== OPEN_INDEX) draggedElsewhere.current = true;
  }, []);
  const onClose = useCallback(() => {
    if (wanted.current === CLOSED) finishClose();
  }, [finishClose]);
  const built = open || CONTENT_WHILE_CLOSED;
  const content = useMemo(
    () =>
      built ? (
        <SheetContent
          key={opening}
          pegawaiList={pegawaiList}
          chosen={chosen}
          onSelected={onSelected}
          loadFailed={loadFailed}
          reloading={reloading}
          onRetry={onRetry}
        />
      ) : null,
    [built, opening, pegawaiList, chosen, onSelected, loadFailed, reloading, onRetry],
  );
  // The sheet draws no window of its own: Android's back closes it, not the page below.
  useBackPress(open, close);
  useWebEscape(open, close);
  return (
    // While closed, the sheet (below the screen's edge) takes no touch and is hidden
    // from screen readers. In the browser the sheet's own layers take touches again
    // inside a layer that takes none, so there the closed sheet is not drawn at all.
    <View
      style={open ? StyleSheet.absoluteFill : closedLayer}
      pointerEvents={open ? 'box-none' : 'none'}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <SheetShown.Provider value={open}>
        <BottomSheet
          ref={sheetRef}
          snapPoints={SHEET_SNAP_POINTS}
          index={CLOSED}
          animateOnMount={false}
          enableDynamicSizing={false}
          enablePanDownToClose
          backdropComponent={SheetBackdrop}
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
          animationConfigs={motion}
          animatedIndex={position}
          onAnimate={onAnimate}
          onClose={onClose}
        >
          {content}
        </BottomSheet>
      </SheetShown.Provider>
    </View>
  );
});

/**
 * The dimmed screen behind the open sheet: a tap on it closes the sheet. On a phone none
 * while the sheet is closed, so that nothing of it can be left over the screen to take
 * its taps; in the browser the closed sheet's layer is not drawn at all (and so takes no
 * tap), and the backdrop is there beforehand like the content.
 */
function Backdrop(backdrop: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...backdrop}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Tutup daftar pegawai"
      accessibilityHint={null as never}
    />
  );
}

// In the browser the backdrop does not follow the opening (which then draws it again for nothing).
const SheetBackdrop = CONTENT_WHILE_CLOSED
  ? Backdrop
  : function BackdropWhileOpen(backdrop: BottomSheetBackdropProps) {
      return useContext(SheetShown) ? <Backdrop {...backdrop} /> : null;
    };

/**
 * The sheet's content; its search field takes the focus as the sheet opens (it learns of
 * the opening itself, and the content is not drawn again for it). Drawn before the sheet
 * has been laid out, the content's area has no height yet, and its list would draw every
 * row: the window's height bounds it (the open sheet is lower).
 */
function SheetContent(props: PegawaiSheetProps) {
  const { height } = useWindowDimensions();
  const bounded = useMemo(() => ({ flex: 1, maxHeight: height }), [height]);
  return (
    <View style={bounded}>
      <PegawaiPickerSheet {...props} />
    </View>
  );
}

/** The sheet's white surface, drawn as the library draws it, but a drawing only. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[sheetBackgroundBase, style]} />;
}

const closedLayer = [StyleSheet.absoluteFill, Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null];

const sheetBackgroundBase = { backgroundColor: 'white', borderRadius: 15 } as const;

/** The element that has the focus in the browser; none on a phone. */
function webActiveElement(): WebFocusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement as unknown as WebFocusable | null;
}

/** In the browser, Escape closes the open sheet, as it closes the app's dialogs. */
function useWebEscape(active: boolean, close: () => void) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active, close]);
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
