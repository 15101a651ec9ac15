import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, RefreshControl, useWindowDimensions, View, VirtualizedList } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppBar } from '../components/app_bar';
import { DateField, DateFieldPair } from '../components/date_field';
import { useDatePicker } from '../components/date_picker';
import { COMPACT_TOUCH_MARGIN, DropdownField } from '../components/dropdown_field';
import { IzinCard, loadCardCode } from '../components/izin_card';
import { onRealLayout } from '../components/laid_out';
import { ScreenState, type ScreenView } from '../components/screen_state';
import { useAfterFirstFrame, useAfterPaint } from '../hooks/use_after_paint';
import { useFocusFollowed } from '../hooks/use_focus_followed';
import { useMounted } from '../hooks/use_mounted';
import { useSession } from '../hooks/use_session';
import { flushUpdate } from '../platform/flush_update';
import { applyPickedDate, formatWireDate, parseWireDate } from '../models/dates';
import { IzinRecords, type FormIzin } from '../models/form_izin_model';
import { defaultDateRange, DEFAULT_STATUS_FILTER, STATUS_FILTERS, type DateRange } from '../models/list_filters';
import type { RootStackParamList } from '../navigation/types';
import { readIzinListReply, thrownMessage } from '../services/api_replies';
import { TextIcon } from '../theme/app_icons';
import { space, type AppThemeType } from '../theme/app_theme';
import { makeStyles, prepareStyles, useAppTheme } from '../theme/use_app_theme';

const MESSAGE_INVALID_TOKEN = 'Token tidak valid, silakan login ulang';
const MESSAGE_EMPTY = 'Tidak ada data izin';

const SESSION_KEYS = ['token'] as const;
const ARROW_SIZE = 18;
const FILTERS_PADDING = space.lg;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type Content = { isLoading: boolean; errorMessage: string | null; forms: IzinRecords };

/**
 * The leave requests the server lists for a status and a date range. Used as the
 * "Izin" tab of the main screen and as a page of its own pushed from home.
 */
export function ListIzinScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'ListIzin'>>();
  const isPushed = route.name === 'ListIzin';
  const givenRange = route.params?.range;
  const isMounted = useMounted();
  const styles = useStyles();
  const theme = useAppTheme();
  const { palette } = theme;
  const { pickDate, picker } = useDatePicker();
  const session = useSession(SESSION_KEYS);
  // Focus matters only until the list has been drawn out of sight once (see ListWarmUp):
  // after that, a page pushed over this one or taken away redraws nothing here.
  const followFocus = useRef(WARM_UP);
  const focused = useFocusFollowed(followFocus);
  // The filter fields span the window less the panel's padding: given that width, they
  // stand as it allows from the first frame instead of measuring themselves first.
  const filtersWidth = useWindowDimensions().width - 2 * FILTERS_PADDING;
  // Whether this screen has drawn its list out of sight once (see ListWarmUp).
  const warmedRef = useRef(false);
  const markWarmed = useCallback(() => {
    warmedRef.current = true;
    followFocus.current = false;
  }, []);

  const [range, setRange] = useState<DateRange>(() => openingRange(givenRange));
  const [statusFilter, setStatusFilter] = useState<string>(DEFAULT_STATUS_FILTER);
  const [content, setContent] = useState<Content>({ isLoading: true, errorMessage: null, forms: IzinRecords.EMPTY });

  // The filters as the next load sends them, updated together with the state so that
  // a load started in the same tap already sees the new values.
  const rangeRef = useRef(range);
  const statusRef = useRef(statusFilter);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Only the newest load may show its result.
  const loadSeqRef = useRef(0);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  const _loadForms = useCallback(async () => {
    const current = sessionRef.current;
    // Before the session has been read, the load waits for it (see below); after a
    // failed read, a load reads the session again.
    if (current.status === 'failed') current.retry();
    if (current.status !== 'ready') return;
    const seq = ++loadSeqRef.current;
    const isCurrent = () => isMounted() && seq === loadSeqRef.current;
    const { api, values } = current;
    if (values.token === '') {
      setContent((c) => ({ ...c, isLoading: false, errorMessage: MESSAGE_INVALID_TOKEN }));
      return;
    }
    // The first load finds the screen loading already: it is not drawn again for it.
    setContent((c) => (c.isLoading && c.errorMessage === null ? c : { ...c, isLoading: true, errorMessage: null }));
    try {
      const { start, end } = rangeRef.current;
      const result = await api.getListIzin(values.token, statusRef.current, formatWireDate(start), formatWireDate(end));
      // A closed screen, or a newer load under way: this result is stale.
      if (!isCurrent()) return;
      const reply = readIzinListReply(result);
      // The result is drawn in the task that read it, before the browser's next frame.
      flushUpdate(() => {
        if (reply.ok) setContent({ isLoading: false, errorMessage: null, forms: reply.value });
        else setContent((c) => ({ ...c, isLoading: false, errorMessage: reply.message }));
      });
    } catch (error) {
      if (isCurrent()) setContent((c) => ({ ...c, isLoading: false, errorMessage: thrownMessage(error) }));
    }
  }, [isMounted]);

  // The cards' code and styles are made ready while the first load is on its way (see prepareCards).
  useAfterPaint(true, () => prepareCards(theme));

  // The first load, once the session has been read: with the newest filters, also when
  // the user changed them meanwhile.
  const sessionReady = session.status === 'ready';
  useEffect(() => {
    if (sessionReady) void _loadForms();
  }, [sessionReady, _loadForms]);

  const _pickDate = useCallback(
    async (isStart: boolean) => {
      const current = rangeRef.current;
      const picked = await pickDate(isStart ? current.start : current.end, isStart ? 'Dari' : 'Sampai');
      if (picked === null || !isMounted()) return;
      const next = applyPickedDate(isStart, picked, rangeRef.current);
      rangeRef.current = next;
      setRange(next);
      void _loadForms();
    },
    [pickDate, _loadForms, isMounted],
  );

  const onStatusChange = useCallback(
    (value: string) => {
      statusRef.current = value;
      setStatusFilter(value);
      void _loadForms();
    },
    [_loadForms],
  );

  const refresh = useCallback(() => {
    void _loadForms();
  }, [_loadForms]);

  // A second tap before the first one's detail has opened (a double tap) opens nothing more.
  const openDetail = useCallback((form: FormIzin) => {
    if (navigationRef.current.isFocused()) navigationRef.current.push('IzinDetail', { form });
  }, []);

  // The bar changes with none of the loads: a load that ends does not draw it again.
  const appBar = useMemo(
    () => (
      <AppBar
        title="Daftar Form Izin"
        onBack={isPushed ? () => navigationRef.current.goBack() : undefined}
        actions={[{ icon: 'refresh', label: 'Muat ulang', onPress: refresh, testID: 'list-refresh' }]}
      />
    ),
    [isPushed, refresh],
  );

  const renderItem = useCallback(({ item }: { item: FormIzin }) => <IzinCard form={item} onOpen={openDetail} />, [openDetail]);

  const _buildDateFilterChip = (date: Date, label: string, onTap: () => void) => (
    <DateField label={label} date={date} onPress={onTap} compact testID={`filter-${label.toLowerCase()}`} />
  );

  // The filters change only with their own values: a load that ends does not draw them again.
  const filters = useMemo(
    () => (
      <View style={styles.filters}>
        <DateFieldPair
          first={_buildDateFilterChip(range.start, 'Dari', () => void _pickDate(true))}
          second={_buildDateFilterChip(range.end, 'Sampai', () => void _pickDate(false))}
          separator={<TextIcon name="arrow-right" size={ARROW_SIZE} color={palette.textHint} />}
          separatorWidth={ARROW_SIZE}
          gap={space.sm}
          compact
          width={filtersWidth}
        />
        <DropdownField
          options={STATUS_FILTERS}
          value={statusFilter}
          onChange={onStatusChange}
          accessibilityLabel="Filter status"
          compact
          width={filtersWidth}
          testID="filter-status"
        />
      </View>
    ),
    // _buildDateFilterChip builds from these alone.
    [range, statusFilter, filtersWidth, _pickDate, onStatusChange, styles, palette],
  );

  const view: ScreenView =
    session.status === 'failed'
      ? { kind: 'failed', message: session.message, onRetry: session.retry }
      : session.status === 'loading' || content.isLoading
        ? { kind: 'loading' }
        : content.errorMessage !== null
          ? { kind: 'failed', message: content.errorMessage, onRetry: refresh }
          : content.forms.length === 0
            ? { kind: 'empty', message: MESSAGE_EMPTY }
            : { kind: 'content' };

  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.primary]} tintColor={palette.primary} testID="list-pull-refresh" />
  );

  return (
    <View style={styles.screen} testID="list-izin-screen">
      {appBar}
      {filters}
      <View style={styles.content}>
        <ScreenState view={view} testID="list">
          <IzinList forms={content.forms} renderItem={renderItem} refreshControl={refreshControl} />
        </ScreenState>
      </View>
      {WARM_UP && view.kind === 'loading' && focused && !warmedRef.current ? <ListWarmUp refreshControl={refreshControl} onDone={markWarmed} /> : null}
      {picker}
    </View>
  );
}

// The browser compiles a function the first time it runs; the phone's engine runs code
// compiled ahead of time, so there the list is not drawn out of sight first.
const WARM_UP = Platform.OS === 'web';
// One request of no one's, drawn out of sight while a list loads (see ListWarmUp).
const WARM_UP_RECORDS = new IzinRecords([{ nama_pegawai: ' ', status: 'Pending' }]);
const ignoreOpen = () => undefined;
const renderWarmUpItem = ({ item }: { item: FormIzin }) => <IzinCard form={item} onOpen={ignoreOpen} testID="izin-card-warm-up" />;

/**
 * Draws a list of one card out of sight (not laid out, hidden from assistive
 * technology) in a task of its own after the spinner's frame, and takes it away again
 * in that same task, before any frame has seen it. In the browser, the first list and
 * card drawn also compile their code and that of the scroll view beneath them: done so
 * in the reply's task, it took 20–25 ms of it at a phone's speed (of some 45 for the
 * whole render); done here, while the request is on its way, the reply's render draws
 * its data alone. Taken away before a frame, the hidden list's size observers never
 * report, so it leaves no measuring behind for the reply to wait on.
 */
function ListWarmUp({ refreshControl, onDone }: { refreshControl: IzinListProps['refreshControl']; onDone: () => void }) {
  // Not drawn yet (false), drawn (true), taken away (null).
  const [drawn, setDrawn] = useState<boolean | null>(false);
  useAfterPaint(drawn === false, () => {
    flushUpdate(() => setDrawn(true));
    onDone();
    flushUpdate(() => setDrawn(null));
  });
  if (drawn !== true) return null;
  return (
    <View style={warmUpStyle} aria-hidden>
      <IzinList forms={WARM_UP_RECORDS} renderItem={renderWarmUpItem} refreshControl={refreshControl} />
    </View>
  );
}

const warmUpStyle = { display: 'none' } as const;

// The first frame of a list draws its first card alone; the next one the rest of the
// cards that one screen holds whole (at 915 px, a sliver of a sixth follows a frame later).
const FIRST_FRAME_CARDS = 1;
const FIRST_SCREEN_CARDS = 5;
// What stays drawn around the visible cards, in heights of the visible area: the cards on
// view and three quarters of a screen above and below them.
const WINDOW_SCREENS = 2.5;
const CARDS_PER_BATCH = 4;

type IzinListProps = {
  forms: IzinRecords;
  renderItem: (info: { item: FormIzin }) => React.ReactElement;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
};

/**
 * The cards of one load, drawn as they scroll into view. The first frame holds the
 * first card alone, as if the list had no more: the frame after it, the rest of the
 * first screen. From then on the list keeps only the cards around the visible ones: the
 * first screen's cards are not held for a jump back to the top, so that a long list
 * never keeps more than its window.
 */
function IzinList({ forms, renderItem, refreshControl }: IzinListProps) {
  const styles = useStyles();
  const whole = useAfterFirstFrame(true);
  // The window is taken from the list's own size: until the list has been laid out (a
  // page covered by another is laid out at zero size), it holds the first screen's cards.
  const [laidOut, setLaidOut] = useState(false);
  const onLayout = useMemo(() => onRealLayout(() => setLaidOut(true)), []);
  const windowed = useAfterFirstFrame(whole && laidOut);
  return (
    <VirtualizedList<FormIzin>
      data={forms}
      getItem={recordAt}
      // A new count makes the list draw its first cards again, now FIRST_SCREEN_CARDS of them.
      getItemCount={whole ? recordCount : firstFrameCount}
      renderItem={renderItem}
      keyExtractor={keyByIndex}
      contentContainerStyle={styles.list}
      initialNumToRender={windowed ? 0 : whole ? FIRST_SCREEN_CARDS : FIRST_FRAME_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews={Platform.OS === 'android'}
      refreshControl={refreshControl}
      onLayout={onLayout}
      testID="izin-list"
    />
  );
}

/**
 * Loads the code of the list and its cards and builds the cards' styles. In the browser
 * each style a card is the first to use becomes a rule of the page's style sheet, and a
 * new rule makes the browser work out the style of the whole page again: in the first
 * card's frame, that came between the reply and the first card on view. Loading the
 * windowed list's modules (its helpers, the pull to refresh) took some milliseconds of that
 * frame as well.
 */
function prepareCards(theme: AppThemeType): void {
  // Naming a component loads its module.
  void [IzinCard, VirtualizedList, RefreshControl];
  loadCardCode();
  prepareStyles(theme);
}

/** The range a list opens with: the one it was given (a request just filed), else the default. */
function openingRange(given: { start: string; end: string } | undefined): DateRange {
  const start = given && parseWireDate(given.start);
  const end = given && parseWireDate(given.end);
  return start && end ? { start, end } : defaultDateRange(new Date());
}

// A record is built when its card is first drawn.
const recordAt = (forms: IzinRecords, index: number) => forms.at(index);
const recordCount = (forms: IzinRecords) => forms.length;
const firstFrameCount = (forms: IzinRecords) => Math.min(forms.length, FIRST_FRAME_CARDS);

// The list is replaced as a whole on every load, so positions are stable keys.
const keyByIndex = (_form: FormIzin, index: number) => String(index);

const useStyles = makeStyles(({ palette, space }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  filters: {
    backgroundColor: palette.surface,
    paddingHorizontal: FILTERS_PADDING,
    paddingTop: space.md,
    // The status filter's touch area reaches past its frame, above and below.
    paddingBottom: space.md - COMPACT_TOUCH_MARGIN,
    gap: 10 - COMPACT_TOUCH_MARGIN,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  content: { flex: 1 },
  // The cards keep their own space below them (see IzinCard); the last one's and this make the list's bottom padding.
  list: { paddingTop: space.lg, paddingHorizontal: space.lg, paddingBottom: space.lg - space.md },
}));
