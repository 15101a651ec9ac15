/**
 * The employee picker: a searchable list of the loaded employees in a modal bottom
 * sheet, marking the current choice. It loads nothing and keeps nothing after it closes.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput as NativeTextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton } from 'react-native-paper';
import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useBackPress } from '../hooks/use_back_press';
import {
  entryText,
  filterPegawaiIndex,
  indexPegawai,
  isChosen,
  type ChosenPegawai,
  type PegawaiEntry,
} from '../models/pegawai';
import { TOUCH_TARGET, withOpacity } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText, endWord } from './app_text';

/** What a screen with a picker needs around it: a gesture root and a host for the sheet. */
export function PickerHost({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** Opens at 70 % of the height the sheet may take; drags between 50 % and 90 %. */
const SHEET_SNAP_POINTS = ['50%', '70%', '90%'];

const SHEET_TITLE = 'Pilih Nama Pegawai';

/** Every row has the same height, so the list can place rows without measuring them. */
const ROW_HEIGHT = 64;

export type PegawaiPickerHandle = { open: () => void; close: () => void };

type PickerProps = {
  pegawaiList: readonly PegawaiEntry[];
  chosen: ChosenPegawai | null;
  /** The list could not be loaded: the sheet says so and offers to load it again. */
  loadFailed?: boolean;
  /** The list is being loaded again. */
  reloading?: boolean;
  onRetry?: () => void;
  /** Runs with the entry of a tapped row; the opener closes the sheet. */
  onSelected: (entry: PegawaiEntry) => void;
};

/** The picker's sheet; `open()` shows it with an empty search, a tap outside or a drag down closes it. */
export const PegawaiPicker = forwardRef<PegawaiPickerHandle, PickerProps>(function PegawaiPicker(props, ref) {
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

// The sheet's own text input keeps the sheet above the keyboard on a phone; in the
// browser it drops characters when typing fast, so a plain input serves there.
const SearchInput = Platform.OS === 'web' ? NativeTextInput : BottomSheetTextInput;

// The box around the search field shows the focus; no second outline in the browser.
const WEB_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;

type WebFocusable = { focus(options?: { preventScroll?: boolean }): void };

type RowProps = {
  entry: PegawaiEntry;
  name: string;
  division: string;
  selected: boolean;
  onSelected: (entry: PegawaiEntry) => void;
};

/**
 * One employee row. Each keystroke refilters the list, so rows stay light (plain texts
 * with fixed styles) and a row whose entry did not move is not drawn again.
 */
const PegawaiRow = React.memo(function PegawaiRow({ entry, name, division, selected, onSelected }: RowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      onPress={() => onSelected(entry)}
      accessibilityRole="button"
      accessibilityLabel={division === '' ? name : `${name}, ${division}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={selected ? styles.rowNameSelected : styles.rowName}>
          {endWord(name)}
        </Text>
        <Text numberOfLines={1} style={styles.rowDivision}>
          {division}
        </Text>
      </View>
      {selected ? <Icon source="check-circle" size={22} color={palette.primary} /> : null}
    </Pressable>
  );
});

/** The searchable employee list inside the sheet. */
function PegawaiPickerSheet({ pegawaiList, chosen, onSelected, loadFailed = false, reloading = false, onRetry }: PickerProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [searchQuery, setSearchQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const searchRef = useRef<NativeTextInput>(null);
  useEffect(() => {
    // In the browser a plain focus would scroll the still-sliding sheet to the field and
    // leave it stuck at full height; focus without scrolling instead.
    if (Platform.OS !== 'web') return;
    (searchRef.current as unknown as WebFocusable | null)?.focus({ preventScroll: true });
  }, []);
  const index = useMemo(() => indexPegawai(pegawaiList), [pegawaiList]);
  const _filteredPegawai = useMemo(() => filterPegawaiIndex(index, searchQuery), [index, searchQuery]);

  const renderItem = useCallback(
    ({ item }: { item: PegawaiEntry }) => {
      const name = entryText(item, 'pegawai_nama');
      return (
        <PegawaiRow
          entry={item}
          name={name}
          division={entryText(item, 'divisi')}
          selected={isChosen(chosen, item, name)}
          onSelected={onSelected}
        />
      );
    },
    [chosen, onSelected],
  );

  return (
    <View style={styles.sheet} role="dialog" aria-modal aria-label={SHEET_TITLE}>
      <AppText variant="titleLarge" style={styles.sheetTitle} role="heading">
        {SHEET_TITLE}
      </AppText>
      <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
        <Icon source="magnify" size={20} color={palette.textHint} />
        <SearchInput
          value={searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Cari nama atau divisi..."
          placeholderTextColor={palette.textHint}
          ref={searchRef as never}
          autoFocus={Platform.OS !== 'web'}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Cari nama atau divisi"
          testID="pegawai-search"
          style={[styles.searchInput, WEB_NO_OUTLINE]}
        />
        {searchQuery !== '' ? (
          <IconButton
            icon="close"
            size={18}
            iconColor={palette.textHint}
            onPress={() => setSearchQuery('')}
            accessibilityLabel="Hapus pencarian"
            testID="pegawai-search-clear"
            style={styles.clearTarget}
          />
        ) : null}
      </View>
      {reloading ? (
        <View style={styles.empty}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Memuat" testID="pegawai-reloading" />
        </View>
      ) : loadFailed && pegawaiList.length === 0 ? (
        <View style={styles.empty} testID="pegawai-load-failed">
          <AppText variant="bodyMedium" style={styles.emptyText}>
            Daftar pegawai gagal dimuat
          </AppText>
          <Button
            mode="outlined"
            icon="refresh"
            onPress={onRetry}
            accessibilityLabel="Coba Lagi"
            style={styles.retry}
            contentStyle={styles.retryTarget}
            textColor={palette.primary}
          >
            Coba Lagi
          </Button>
        </View>
      ) : _filteredPegawai.length === 0 ? (
        <View style={styles.empty}>
          <AppText variant="bodyMedium" style={styles.emptyText}>
            Tidak ada data ditemukan
          </AppText>
        </View>
      ) : (
        <BottomSheetFlatList
          data={_filteredPegawai as PegawaiEntry[]}
          keyExtractor={(_item: PegawaiEntry, i: number) => String(i)}
          renderItem={renderItem}
          getItemLayout={(_data: ArrayLike<PegawaiEntry> | null | undefined, i: number) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * i,
            index: i,
          })}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={3}
          keyboardShouldPersistTaps="handled"
          testID="pegawai-list"
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette, space, shapes, type }) => ({
  sheetBackground: { backgroundColor: palette.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleArea: { alignItems: 'center', paddingTop: space.md, paddingBottom: space.sm },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(palette.textHint, 0.3) },
  sheet: { flex: 1 },
  sheetTitle: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.md },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingLeft: space.md,
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    backgroundColor: palette.surface,
  },
  searchBoxFocused: { borderColor: palette.primary },
  searchInput: {
    flex: 1,
    // The whole box takes the tap: the input fills it, over its 1-pixel frame.
    alignSelf: 'stretch',
    marginVertical: -1,
    paddingHorizontal: 10,
    paddingVertical: space.md,
    color: palette.textPrimary,
    ...type.input,
  },
  // A 48-pixel touch area with the cross where Paper draws its 34-pixel button, at the box's end.
  clearTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, marginVertical: -1, marginLeft: 0, marginRight: -7 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40 },
  emptyText: { color: palette.textHint },
  retry: { marginTop: space.md, borderColor: palette.primary, borderRadius: shapes.buttonRadius },
  retryTarget: { minHeight: TOUCH_TARGET },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  rowPressed: { backgroundColor: palette.background },
  rowText: { flex: 1 },
  rowName: type.rowTitle,
  rowNameSelected: type.rowTitleChosen,
  rowDivision: type.rowSubtitle,
}));
