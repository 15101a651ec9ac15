/**
 * What the employee sheet shows: its title, the search field and the rows of the
 * employees that match, or why there are none.
 */
import React, { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, TextInput as NativeTextInput, useWindowDimensions, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton } from 'react-native-paper';
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import {
  filterPegawaiIndex,
  firstPegawaiMatches,
  searchIndexOf,
  startPegawaiSearch,
  type ChosenPegawai,
  type PegawaiEntry,
  type PegawaiSearchIndex,
} from '../models/pegawai';
import { TOUCH_TARGET, type AppThemeType } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { afterPaint, useAfterFirstFrame } from '../hooks/use_after_paint';
import { flushUpdate } from '../platform/flush_update';
import { nextTask } from '../services/http';
import { AppText } from './app_text';
import { listFirstRows, PegawaiRowList } from './pegawai_rows';
import { ROW_HEIGHT } from './pegawai_row_parts';

export const SHEET_TITLE = 'Pilih Nama Pegawai';

/** The sheet's snap points, as shares of the screen's height: it opens at the middle one. */
export const SHEET_SHARES = { low: 0.5, open: 0.7, top: 0.9 } as const;

/**
 * What the sheet holds above its list, at the least: the drag handle's area (24), the
 * title's padding (16) without its text, and the search box with its margin (56). Its
 * real height is larger, the more with larger type.
 */
const SHEET_HEADER_MIN = 96;

/**
 * The rows a new query draws first: enough that the last one reaches below the list's
 * area in the sheet as it opens, that is the sheet less what it holds above the list.
 * The rest follow after the paint, also for a sheet dragged higher.
 */
const firstRowsFor = (screenHeight: number) => Math.ceil((screenHeight * SHEET_SHARES.open - SHEET_HEADER_MIN) / ROW_HEIGHT);

/** How long one piece of a search through the whole list may go on. */
const SEARCH_PIECE_MS = 4;

/**
 * The most entries a query's own render searches through, rather than in pieces after
 * its first rows have been painted: 8,192 take 1 to 2 ms in Node without its JIT, less
 * than a second render of the rows and its frame cost.
 */
export const SEARCH_IN_RENDER = 8192;

const always = () => true;

/**
 * Runs `work` in a task of its own, soon. In the browser the tasks go through one
 * channel made once: making a channel for each task costs about as much as a piece of
 * the search.
 */
const nextPiece: (work: () => void) => void =
  Platform.OS !== 'web'
    ? (work) => void nextTask().then(work)
    : (() => {
        const queue: (() => void)[] = [];
        let channel: MessageChannel | null = null;
        return (work) => {
          if (channel === null) {
            channel = new MessageChannel();
            channel.port1.onmessage = () => queue.shift()?.();
          }
          queue.push(work);
          channel.port2.postMessage(null);
        };
      })();

export type PegawaiSheetProps = {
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

export type WebFocusable = { focus(options?: { preventScroll?: boolean }): void };

/**
 * Whether the sheet around the content shows (true where no sheet tells it): in the
 * browser the search field takes the focus when it is (or turns) true, so a sheet drawn
 * before it opens gives the field the focus as it shows. The field alone reads it, so
 * that the sheet's opening draws the field again and not the content around it.
 */
export const SheetShown = createContext(true);

// The sheet's own text input keeps the sheet above the keyboard on a phone; in the
// browser it drops characters when typing fast, so a plain input serves there.
const SearchInput = Platform.OS === 'web' ? NativeTextInput : BottomSheetTextInput;

// The box around the search field shows the focus; no second outline in the browser.
const WEB_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;

type ResultsProps = {
  index: PegawaiSearchIndex;
  query: string;
  chosen: ChosenPegawai | null;
  onSelected: (entry: PegawaiEntry) => void;
};

/** The whole result of a search, once it has been found. */
type Complete = { index: PegawaiSearchIndex; query: string; matches: readonly PegawaiEntry[] };

/**
 * The rows matching a query. Drawn again only when the query, the list or the choice
 * changes: a key that only changes the field leaves it alone.
 */
const PegawaiResults = React.memo(function PegawaiResults({ index, query, chosen, onSelected }: ResultsProps) {
  const styles = useStyles();
  const firstCount = listFirstRows(firstRowsFor(useWindowDimensions().height));
  // A short search is done in the query's own render, and its rows are drawn once: a
  // query that goes on from the last one looks only at what that one kept. A longer
  // search (the first key's, through the whole list) draws the rows on view
  // first, found without searching the whole list; the whole result and the rest of the
  // list's window follow once they have been painted, in a render that the next key may
  // interrupt.
  const started = useMemo(() => {
    const search = startPegawaiSearch(index, query);
    return { search, matches: search.size <= SEARCH_IN_RENDER ? search.run(always) : null };
  }, [index, query]);
  const firstRows = useMemo(
    () => (started.matches === null ? firstPegawaiMatches(index, query, firstCount) : started.matches),
    [started, index, query, firstCount],
  );
  // The sheet opens with the whole list at once, as it opens with the rows of no search.
  const [complete, setComplete] = useState<Complete>(() => ({ index, query, matches: filterPegawaiIndex(index, query) }));
  const whole = started.matches !== null || firstRows.length < firstCount;
  const found = complete.index === index && complete.query === query ? complete.matches : null;
  useEffect(() => {
    if (whole || found !== null) return;
    // Put off again by each new query: only the newest one is searched through. The
    // search goes on a few milliseconds at a time, each piece a task of its own, so that
    // a key typed meanwhile waits for one piece at the most.
    const { search } = started;
    let live = true;
    const piece = () => {
      if (!live) return;
      const until = performance.now() + SEARCH_PIECE_MS;
      const matches = search.run(() => performance.now() < until);
      if (matches === null) nextPiece(piece);
      else startTransition(() => setComplete({ index, query, matches }));
    };
    const cancel = afterPaint(piece);
    return () => {
      live = false;
      cancel();
    };
  }, [whole, found, started, index, query]);
  const matches = whole ? firstRows : (found ?? firstRows);
  if (matches.length === 0) {
    return (
      <View style={styles.empty}>
        <AppText variant="bodyMedium" style={styles.emptyText}>
          Tidak ada data ditemukan
        </AppText>
      </View>
    );
  }
  return (
    <PegawaiRowList matches={matches} firstCount={firstCount} chosen={chosen} onSelected={onSelected} />
  );
});

type SearchFieldProps = {
  /** Runs with the search text once the field has been painted with it. */
  onSearch: (query: string) => void;
};

// In the browser the field keeps its own text: a key changes the page's input and runs
// no render, so the browser paints the character at once. The field learns whether it
// holds text (for its clear button) together with the rows.
const FIELD_OWNS_TEXT = Platform.OS === 'web';

type Clearable = { clear(): void };

/**
 * The search field and its clear button. A key redraws this field alone (in the browser
 * nothing at all), and the sheet learns the new text only once the field has been painted
 * with it: the rows of that text are drawn in the task after the key's frame. That
 * render is no transition, so the next key cannot throw it away half done, and each
 * key's rows are painted while the user goes on typing.
 */
const SearchField = React.memo(function SearchField({ onSearch }: SearchFieldProps) {
  const focused = useContext(SheetShown);
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [searchQuery, setSearchQuery] = useState('');
  const [hasText, setHasText] = useState(false);
  // Asked for by the key itself, not by an effect of its render: effects may run after
  // the key's frame, and the next key would put the rows off again. A key that comes
  // before the rows of the one before have been drawn leaves the rows to come as they
  // are, with the newest text.
  const typed = useRef(searchQuery);
  const rowsToCome = useRef<(() => void) | null>(null);
  const search = useCallback(
    (text: string) => {
      if (!FIELD_OWNS_TEXT) setSearchQuery(text);
      typed.current = text;
      rowsToCome.current ??= afterPaint(() => {
        rowsToCome.current = null;
        flushUpdate(() => {
          onSearch(typed.current);
          setHasText(typed.current !== '');
        });
      });
    },
    [onSearch],
  );
  useEffect(() => () => rowsToCome.current?.(), []);
  const [searchFocused, setSearchFocused] = useState(false);
  const searchRef = useRef<NativeTextInput>(null);
  useEffect(() => {
    // In the browser a plain focus would scroll the still-sliding sheet to the field and
    // leave it stuck at full height; focus without scrolling instead.
    if (Platform.OS !== 'web' || !focused) return;
    (searchRef.current as unknown as WebFocusable | null)?.focus({ preventScroll: true });
  }, [focused]);
  const clear = useCallback(() => {
    if (FIELD_OWNS_TEXT) (searchRef.current as unknown as Clearable | null)?.clear();
    search('');
  }, [search]);

  // A key redraws the input only: the parts around it are the same elements each time.
  const magnifier = useMemo(() => <Icon source="magnify" size={20} color={palette.textHint} />, [palette]);
  // The clear button is there from the sheet's first frame on and hidden while the search
  // is empty, so that the first key only shows it instead of building it.
  const clearHidden = FIELD_OWNS_TEXT ? !hasText : searchQuery === '';
  const clearBuilt = useAfterFirstFrame(true) || !clearHidden;
  const clearButton = useMemo(
    () => (
      <IconButton
        icon="close"
        size={18}
        iconColor={palette.textHint}
        onPress={clear}
        accessibilityLabel="Hapus pencarian"
        testID="pegawai-search-clear"
        style={clearHidden ? styles.clearHidden : styles.clearTarget}
      />
    ),
    [palette, styles, clearHidden, clear],
  );
  return (
    <View style={searchFocused ? styles.searchBoxFocused : styles.searchBox}>
      {magnifier}
      <SearchInput
        value={FIELD_OWNS_TEXT ? undefined : searchQuery}
        onChangeText={search}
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
        style={styles.searchInput}
      />
      {clearBuilt ? clearButton : null}
    </View>
  );
});

/** The searchable employee list inside the sheet. */
export function PegawaiPickerSheet(props: PegawaiSheetProps) {
  const styles = useStyles();
  return (
    <View style={styles.sheet} role="dialog" aria-modal aria-label={SHEET_TITLE}>
      <AppText variant="titleLarge" style={styles.sheetTitle} role="heading">
        {SHEET_TITLE}
      </AppText>
      <SearchAndResults {...props} />
    </View>
  );
}

/**
 * The search field and what it finds. The search's text lives here, so that a key
 * redraws the rows and not the sheet and its title around them.
 */
function SearchAndResults({ pegawaiList, chosen, onSelected, loadFailed = false, reloading = false, onRetry }: PegawaiSheetProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [rowsQuery, setRowsQuery] = useState('');
  return (
    <>
      <SearchField onSearch={setRowsQuery} />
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
      ) : (
        <PegawaiResults index={searchIndexOf(pegawaiList)} query={rowsQuery} chosen={chosen} onSelected={onSelected} />
      )}
    </>
  );
}

const useStyles = makeStyles(sheetStylesOf);

function sheetStylesOf({ palette, space, shapes, type }: AppThemeType) {
  const searchBox = {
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
  } as const;
  return {
    sheet: { flex: 1 },
    sheetTitle: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.md },
    searchBox,
    searchBoxFocused: { ...searchBox, borderColor: palette.primary },
    searchInput: {
      flex: 1,
      // The whole box takes the tap: the input fills it, over its 1-pixel frame.
      alignSelf: 'stretch',
      marginVertical: -1,
      paddingHorizontal: 10,
      paddingVertical: space.md,
      color: palette.textPrimary,
      ...type.input,
      ...WEB_NO_OUTLINE,
    },
    // A 48-pixel touch area with the cross where Paper draws its 34-pixel button, at the box's end.
    clearTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, marginVertical: -1, marginLeft: 0, marginRight: -7 },
    clearHidden: { display: 'none' },
    empty: { flex: 1, alignItems: 'center', paddingTop: 40 },
    emptyText: { color: palette.textHint },
    retry: { marginTop: space.md, borderColor: palette.primary, borderRadius: shapes.buttonRadius },
    retryTarget: { minHeight: TOUCH_TARGET },
  } as const;
}
