/*
 * Drives the leave request form inside a rendered navigator, from loading the employee list
 * through filling, submitting and leaving it. openForm stores a session, renders a home page and
 * the form around one FakeApi, and taps the card; the tests then act through accessibility labels
 * and compare what FakeApi recorded. The gallery, image reducer, bottom sheet and calendar are
 * mocked, with the answers and records of the gallery, reducer and calendar in module-level
 * variables that are emptied before each test. A canned answer has to be in place before the tap
 * that uses it, and a test that needs the loaded form awaits formShown first.
 */
import React from 'react';
import { Button, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { formatDisplayDate, formatWireDate } from '../../src/models/dates';
import { FormIzinScreen } from '../../src/screens/form_izin_screen';
import { HomeScreen } from '../../src/screens/home_screen';
import { startPegawaiAhead, takePegawaiAhead } from '../../src/screens/pegawai_load';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { defaultStore } from '../../src/services/key_value_store';
import { MemoryKeyValueStore } from '../../src/services/key_value_store_core';
import { palette } from '../../src/theme/app_theme';
import { rootNavigation } from '../../src/navigation/root_navigation';
import { renderScreen } from './support/render_screen';
import { TestStore, deferred } from './support/services';

// The gallery and the photo reducer are native modules: fake them and record how they are used.
const mockPicker = { next: null as null | { canceled: boolean; assets: { uri: string; width: number; height: number }[] | null } };
/**
 * One record per manipulated image, filled in as the chain proceeds, so a test can compare source,
 * resize steps and save options at once. The "mock" prefix matters: jest lifts jest.mock calls
 * above the imports and lets their factories refer to outer variables of the file only under such
 * names.
 */
const mockManipulations: { source: unknown; resize: unknown[]; save: unknown }[] = [];
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => mockPicker.next ?? { canceled: true, assets: null }),
}));
jest.mock('expo-image-manipulator', () => {
  const manipulate = (source: unknown) => {
    const record = { source, resize: [] as unknown[], save: null as unknown };
    // Pushed before resize or save runs; later steps change this same object, so the list also
    // shows a chain that was begun but not finished.
    mockManipulations.push(record);
    const context = {
      resize(size: unknown) {
        record.resize.push(size);
        // Returning the same context allows chained calls, and leaving resize out altogether keeps
        // the record's list empty, which is what the small photo case expects.
        return context;
      },
      async renderAsync() {
        return {
          width: 0,
          height: 0,
          async saveAsync(options: unknown) {
            record.save = options;
            // The address differs from the gallery's, so a test can tell that the reduced file,
            // not the picked one, is shown and sent.
            return { uri: 'file:///cache/reduced.jpg', width: 0, height: 0 };
          },
        };
      },
    };
    return context;
  };
  // The factory replaces the whole module, so the formats have to be supplied too; the photo tests
  // expect the value 'jpeg' in the recorded save options.
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load modules with require
jest.mock('@gorhom/bottom-sheet', () => require('./support/bottom_sheet_mock'));

// The calendar is the shared date picker's business; here each pick returns the next queued answer.
const mockPicks: (Date | null)[] = [];
/**
 * The date each opening of the calendar started from, in order of opening.
 */
const mockPickInitials: Date[] = [];
jest.mock('../../src/components/date_picker', () => ({
  useDatePicker: () => ({
    pickDate: async (initial: Date) => {
      mockPickInitials.push(initial);
      // An empty queue gives null, the same answer as a cancelled pick, so a test that forgets to
      // queue a date sees the field unchanged rather than an error.
      return mockPicks.shift() ?? null;
    },
    picker: null,
  }),
}));

/**
 * The photo is undefined when the form sends none, and otherwise the file address of the reduced
 * image.
 */
type CreateCall = { token: string; values: Record<string, unknown>; photo: string | null | undefined };

/** An API client that answers from the test and records what the form sends. */
class FakeApi {
  readonly baseUrl = 'http://127.0.0.1:1';
  /**
   * Doubles as the call counter: getListPegawai picks its reply by the length of this array.
   */
  listTokens: string[] = [];
  /** Called at each list_pegawai call, as it is made. */
  onListCall: () => void = () => {};
  /**
   * Filled as soon as a create is called, before its reply is there, so a test can count requests
   * that are still pending.
   */
  creates: CreateCall[] = [];
  /** Replies to list_pegawai after the first, in order. */
  laterLists: ApiResult[] = [];
  /** What the create's delivery was; 'unknown' makes the form look the request up. */
  delivery: 'replied' | 'not_sent' | 'unknown' = 'replied';
  /**
   * The arguments of each look-up, in the order token, status, start, end.
   */
  listIzinCalls: string[][] = [];
  /**
   * By default the look-up succeeds and finds nothing, which the form reports as a request that
   * did not arrive.
   */
  listIzinReply: ApiResult = { status: 'success', forms: [] };
  constructor(
    private readonly listReply: Promise<ApiResult> | ApiResult,
    private readonly createReply: () => Promise<ApiResult> | ApiResult,
  ) {}
  /**
   * The token is recorded first, so the first call sees length 1 and gets the constructor's reply,
   * while each later call takes the next entry of laterLists. A test that causes a second call has
   * to queue its reply beforehand, or the call resolves to undefined. onListCall runs before a
   * reply is chosen, while the caller is still in the middle of sending.
   */
  getListPegawai(token: string) {
    this.listTokens.push(token);
    this.onListCall();
    return Promise.resolve(this.listTokens.length === 1 ? this.listReply : this.laterLists.shift()!);
  }
  async getListIzin(token: string, status: string, start: string, end: string) {
    this.listIzinCalls.push([token, status, start, end]);
    return this.listIzinReply;
  }
  /**
   * The call is recorded before the reply is awaited, and the delivery is read at that moment too.
   * A test therefore sets delivery before it submits; changing it while the reply is pending has
   * no effect on that call.
   */
  async createIzinOutcome(token: string, values: Record<string, unknown>, photo?: string | null) {
    this.creates.push({ token, values, photo });
    return { delivery: this.delivery, result: await this.createReply() };
  }
}

/**
 * A minimal page below the form. Its button sends no employee request, so the form has to send its
 * own, and its title matches the pattern that openAgain looks for, as the real home card's does.
 */
function Home() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <>
      <Text>Beranda</Text>
      <Button title="Buat Form Izin" onPress={() => navigation.navigate('FormIzin')} />
    </>
  );
}

/**
 * The rows differ on purpose: two namesakes with their own pins, one entry without a pin and one
 * whose pin is a number. Tests rely on this order and on the exact names and divisions, since a
 * row's label is made of both.
 */
const PEGAWAI = [
  { pegawai_pin: '101', pegawai_nama: 'Budi Santoso', divisi: 'Gudang' },
  { pegawai_pin: '102', pegawai_nama: 'Budi Santoso', divisi: 'Kasir' },
  { pegawai_nama: 'Tanpa Pin', divisi: 'Tools' },
  { pegawai_pin: 205, pegawai_nama: 'Siti Aminah', divisi: 'Paint' },
];

/**
 * With nothing given, the list succeeds with PEGAWAI, the create succeeds without a message, the
 * session comes from the default store and the plain Home is used.
 */
type OpenOptions = {
  /**
   * A promise left pending keeps the form in its loading state until the test resolves it.
   */
  list?: Promise<ApiResult> | ApiResult;
  create?: () => Promise<ApiResult> | ApiResult;
  createAuthService?: () => AuthService;
  /** Opened from the home page's card, whose tap sends the employee request with this token. */
  fromHome?: { token: string };
  onListCall?: () => void;
  /** Replies to list_pegawai after the first. */
  laterLists?: ApiResult[];
};

/**
 * Returns once the card has been tapped, not once the form has loaded, so that tests can look at
 * the loading state; the others await formShown. The session is stored before the render because
 * the form reads it while opening.
 */
async function openForm(options: OpenOptions = {}) {
  const store = defaultStore();
  await store.setItem('zentora_token', 'tok-1');
  // The user's own pin, which the form sends when the chosen employee's entry has none.
  await store.setItem('zentora_pin', '999');
  await store.setItem('zentora_server_url', 'http://127.0.0.1:1');
  const api = new FakeApi(options.list ?? { status: 'success', pegawai: PEGAWAI }, options.create ?? (() => ({ status: 'success' })));
  if (options.onListCall) api.onListCall = options.onListCall;
  api.laterLists.push(...(options.laterLists ?? []));
  // Collects the server address for each client made, which shows that it came from the stored
  // session.
  const baseUrls: string[] = [];
  await renderScreen(
    {
      createAuthService: options.createAuthService ?? (() => new AuthService()),
      createApiService: (url) => {
        baseUrls.push(url);
        // The cast is needed because FakeApi has only the methods these tests reach.
        return api as unknown as ApiService;
      },
    },
    'Main',
    { pages: { Main: options.fromHome === undefined ? Home : homeWith(api, options.fromHome.token), FormIzin: FormIzinScreen } },
  );
  await openAgain();
  return { api, baseUrls };
}

/** The app's home page, whose form card sends the employee request itself. */
function homeWith(api: FakeApi, token: string) {
  // Built once, outside the component, so every render of the page passes the same object. The
  // token is given separately from the stored session, which lets a test send the early request
  // with a token that the form's session does not have.
  const source = { api: api as unknown as ApiService, token };
  return function HomePage() {
    return <HomeScreen user="budi" divisi="Gudang" pegawaiSource={source} />;
  };
}

/** A tap on the card that opens the form. */
async function openAgain() {
  // React Native's Button shows its title in capitals on Android.
  await fireEvent.press(screen.getByRole('button', { name: /^buat form izin(, buat pengajuan izin baru)?$/i }));
}

/**
 * While the list loads, "KIRIM" is absent or hidden from this query, so finding it means that
 * loading has ended and the later parts of the form are mounted.
 */
const formShown = () => screen.findByLabelText('KIRIM');

/** A field of the form by its name, which goes on with what the field shows ("Tanggal Awal, 07 Mar 2025"). */
const field = (name: string) => screen.getByLabelText(new RegExp(`^${name}, `));
/**
 * The value is what follows the name and the two characters ", ". For "Tanggal Awal, 07 Mar 2025"
 * fieldShows cuts 12 + 2 = 14 characters and leaves "07 Mar 2025".
 */
const fieldName = (name: string): string => field(name).props.accessibilityLabel;
/** What a field shows, as its name says it. */
const fieldShows = (name: string) => fieldName(name).slice(name.length + 2);

/**
 * The label holds name and division, for example "Budi Santoso, Kasir", which tells namesakes
 * apart; nth chooses among rows whose labels are equal. Waiting for the rows gives the sheet time
 * to open.
 */
async function choosePegawai(rowLabel: string, nth = 0) {
  await fireEvent.press(field('Nama Pegawai'));
  const rows = await screen.findAllByLabelText(rowLabel);
  await fireEvent.press(rows[nth]);
}

/**
 * The field shows the name without the division, so this cannot tell which of two namesakes was
 * chosen; the pin that is sent can.
 */
const pegawaiShown = () => fieldShows('Nama Pegawai');

async function submit() {
  await fireEvent.press(screen.getByLabelText('KIRIM'));
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. Colour is how the
 * tests tell a success bar from a failure bar.
 */
function messageBarColour() {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style)?.backgroundColor;
}

// The arrays are emptied in place because the mocks hold on to these same objects. A pick left
// over from one test would otherwise answer the first calendar opening of the next.
beforeEach(() => {
  mockPicker.next = null;
  mockManipulations.length = 0;
  mockPicks.length = 0;
  mockPickInitials.length = 0;
});

describe('loading the employee list', () => {
  test('shows only the progress indicator until the list call ends, then the form', async () => {
    // Left unresolved until the loading state has been examined; with a ready reply that state
    // could pass before the test looks.
    const reply = deferred<ApiResult>();
    const { api, baseUrls } = await openForm({ list: reply.promise });
    expect(await screen.findByTestId('form-izin-loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('KIRIM')).toBeNull();
    expect(screen.queryByLabelText(/^Nama Pegawai, /)).toBeNull();
    // Meanwhile the fields are built out of sight: hidden from screen readers, taking no touch.
    const built = await screen.findByLabelText(/^Nama Pegawai, /, { includeHiddenElements: true });
    // The default query skips hidden elements, so the field is in the tree yet cannot be found the
    // way a screen reader would find it.
    expect(screen.queryByLabelText(/^Nama Pegawai, /)).toBeNull();
    let layer = built.parent;
    // Climbs to the nearest ancestor that sets pointerEvents. If none does, layer ends as null and
    // the match below fails.
    while (layer !== null && layer.props.pointerEvents === undefined) layer = layer.parent;
    expect(layer?.props).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
    // A failed reply ends the loading state too: the form appears whether or not the list could be
    // had.
    reply.resolve({ status: 'error' });
    await formShown();
    expect(screen.queryByTestId('form-izin-loading')).toBeNull();
    // The list's arrival shows the fields built meanwhile.
    expect(field('Nama Pegawai')).toBe(built);
    expect(api.listTokens).toEqual(['tok-1']);
    expect(baseUrls).toEqual(['http://127.0.0.1:1']);
  });

  test('a session store that fails while the form opens shows why, and "Coba Lagi" reads it again', async () => {
    // Token and address differ from those openForm puts in the default store, so the final checks
    // prove that this store was the one read.
    const store = new TestStore();
    await store.memory.setItem('zentora_token', 'tok-2');
    await store.memory.setItem('zentora_server_url', 'http://127.0.0.1:2');
    // Set only after the session has been written, and before the form opens and reads it.
    store.failReads = new Error('keystore terkunci');
    const { api, baseUrls } = await openForm({ createAuthService: () => new AuthService({ store }) });
    const failure = await screen.findByTestId('form-izin-error');
    expect(failure).toHaveTextContent(/Gagal membaca sesi: keystore terkunci/);
    expect(screen.queryByTestId('form-izin-loading')).toBeNull();
    // Without a session there is no token to send, so no list request may have gone out.
    expect(api.listTokens).toEqual([]);

    store.failReads = null;
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    await formShown();
    expect(api.listTokens).toEqual(['tok-2']);
    expect(baseUrls).toEqual(['http://127.0.0.1:2']);
  });

  // Any status other than "success" counts as a failure here, "gagal" included, and a null message
  // falls back to the default text just as a missing one does.
  test.each([
    ['a failure with a message', { status: 'error', message: 'Token tidak valid' }, 'Token tidak valid'],
    ['a failure without a message', { status: 'error' }, 'Gagal memuat data pegawai'],
    ['a 500 reply object', { status: 'gagal', message: null }, 'Gagal memuat data pegawai'],
  ])('%s shows its text in red above the employee field', async (_name, reply, text) => {
    await openForm({ list: reply });
    await formShown();
    const error = screen.getByTestId('form-izin-pegawai-error');
    expect(error).toHaveTextContent(text, { exact: true });
    expect(StyleSheet.flatten(error.props.style).color).toBe(palette.danger);
  });

  // The reply claims success but its list has the wrong shape. One bad entry among good ones is
  // enough for the error, as in the third case.
  test.each([
    ['"pegawai" is text', 'abc'],
    ['"pegawai" is an object', { a: 1 }],
    ['an entry is not an object', [{ pegawai_nama: 'A' }, 7]],
  ])('%s: "Gagal memuat data: " and why', async (_name, pegawai) => {
    await openForm({ list: { status: 'success', pegawai } });
    await formShown();
    // Only the prefix and at least one visible character after it are required, so the wording of
    // the reason may change. The children prop is read directly and therefore has to be a single
    // string.
    expect(screen.getByTestId('form-izin-pegawai-error').props.children).toMatch(/^Gagal memuat data: \S/);
  });

  test.each([
    ['without "pegawai"', { status: 'success' }],
    ['with "pegawai" null', { status: 'success', pegawai: null }],
  ])('a success %s gives a form without red text whose picker lists nobody', async (_name, reply) => {
    await openForm({ list: reply });
    await formShown();
    // A missing or null list counts as an empty one, not as a failure.
    expect(screen.queryByTestId('form-izin-pegawai-error')).toBeNull();
    await fireEvent.press(field('Nama Pegawai'));
    expect(await screen.findByText('Tidak ada data ditemukan')).toBeOnTheScreen();
  });

  test('a tap on the employee field before the form has mounted its sheet mounts it, opens it, and the sheet is kept', async () => {
    // No frame is ever painted, so what the form mounts after its first frame (the
    // sheet, the attachment and "KIRIM", the calendar) does not come by itself.
    const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      await openForm();
      // The field itself needs no painted frame, so it can be tapped while the sheet and "KIRIM"
      // are still unmounted, as the next two checks confirm.
      await screen.findByLabelText(/^Nama Pegawai, /);
      expect(screen.queryByLabelText('Cari nama atau divisi')).toBeNull();
      expect(screen.queryByLabelText('KIRIM')).toBeNull();
      await choosePegawai('Siti Aminah, Paint');
      expect(pegawaiShown()).toBe('Siti Aminah');
      // The second opening shows that the sheet still works after closing and that it marks the
      // current choice.
      await fireEvent.press(field('Nama Pegawai'));
      const marked = (await screen.findAllByRole('button', { selected: true })).map((r) => r.props.accessibilityLabel);
      expect(marked).toEqual(['Siti Aminah, Paint']);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for frames that
      // never come.
      frames.mockRestore();
    }
  });
});

describe('the employee request sent by the tap on home', () => {
  // Serves only the second case; the first reads the default store that openForm fills. Both hold
  // the same token, so the request sent by the tap matches the form's session either way.
  const atHand = new MemoryKeyValueStore();
  test.each([
    ['a store read in turn (the phone\'s)', () => new AuthService()],
    ['a store at hand (the browser\'s)', () => new AuthService({ store: atHand })],
  ])('goes out from the tap, before the form is drawn, and the form takes it up instead of sending its own: %s', async (_name, createAuthService) => {
    await atHand.setItem('zentora_token', 'tok-1');
    await atHand.setItem('zentora_server_url', 'http://127.0.0.1:1');
    const reply = deferred<ApiResult>();
    // The pages on the stack as each request is sent.
    const pagesAtCall: string[][] = [];
    const { api } = await openForm({
      list: reply.promise,
      createAuthService,
      fromHome: { token: 'tok-1' },
      // Runs inside the list call itself, so it captures the navigation stack at the moment of
      // sending rather than after the form has been pushed.
      onListCall: () => pagesAtCall.push(rootNavigation.getRootState()!.routes.map((r) => r.name)),
    });
    expect(await screen.findByTestId('form-izin-loading')).toBeOnTheScreen();
    // Only the home page is on the stack, which proves that the request left before the navigation
    // to the form; the single entry proves that it was one request.
    expect(pagesAtCall).toEqual([['Main']]);
    reply.resolve({ status: 'success', pegawai: PEGAWAI });
    await formShown();
    await choosePegawai('Siti Aminah, Paint');
    expect(pegawaiShown()).toBe('Siti Aminah');
    // Still one token after the form has loaded and been used: it took up the pending reply and
    // sent no request of its own.
    expect(api.listTokens).toEqual(['tok-1']);
  });

  test('a failure of that request is shown as any failed load, and "Coba Lagi" sends a new one', async () => {
    // This reply is used up by the tap on the home card, since that makes the first list call; the
    // form only displays it.
    const { api } = await openForm({ list: { status: 'error', message: 'Token tidak valid' }, fromHome: { token: 'tok-1' } });
    await formShown();
    expect(screen.getByTestId('form-izin-pegawai-error')).toHaveTextContent('Token tidak valid', { exact: true });
    // Queued before "Coba Lagi" is pressed, because the retry is the second list call and takes
    // its reply from here.
    api.laterLists.push({ status: 'success', pegawai: PEGAWAI });
    await fireEvent.press(field('Nama Pegawai'));
    await fireEvent.press(await screen.findByLabelText('Coba Lagi'));
    expect(await screen.findByLabelText('Budi Santoso, Gudang')).toBeOnTheScreen();
    expect(api.listTokens).toEqual(['tok-1', 'tok-1']);
  });

  test('a load is taken up once, by the opening it was started for, even when the page comes frames after its tap', async () => {
    const api = new FakeApi({ status: 'success', pegawai: PEGAWAI }, () => ({ status: 'success' }));
    const source = { api: api as unknown as ApiService, token: 'tok-1' };
    // Starting a second load makes the first one's handle worthless: taking it gives null, so an
    // abandoned tap cannot feed a later opening.
    const replaced = startPegawaiAhead(source);
    const latest = startPegawaiAhead(source);
    expect(takePegawaiAhead(replaced)).toBeNull();
    expect(takePegawaiAhead(undefined)).toBeNull();
    // The page's code may still be on its way (a first opening in the browser): frames pass before its first render.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // The load survives a frame and a further 50 milliseconds, so it must not be dropped by a
    // timer that assumes the page renders at once.
    expect(takePegawaiAhead(latest)).not.toBeNull();
    // Taking a load uses it up; a second take with the same handle gets null.
    expect(takePegawaiAhead(latest)).toBeNull();
  });

  test('each opening sends its own: a second opening does not reuse the first one\'s reply', async () => {
    const { api } = await openForm({ fromHome: { token: 'tok-1' } });
    await formShown();
    expect(screen.queryByTestId('form-izin-pegawai-error')).toBeNull();
    // Nothing was filled in, so going back closes the form without a question.
    await act(async () => rootNavigation.goBack());
    // Has to be queued before openAgain, whose tap already sends the second request. The different
    // reply shows whether the form wrongly kept the first one.
    api.laterLists.push({ status: 'error', message: 'Sesi berakhir' });
    await openAgain();
    await formShown();
    expect(screen.getByTestId('form-izin-pegawai-error')).toHaveTextContent('Sesi berakhir', { exact: true });
    expect(api.listTokens).toEqual(['tok-1', 'tok-1']);
  });

  // The home page sends with tok-0 while the stored session holds tok-1. The first reply, an
  // error, belongs to the early request; the form has to ignore it and show the second, which is
  // why no red text may remain.
  test('a request sent with another token than the form\'s session is not taken up: the form sends its own', async () => {
    const { api } = await openForm({
      list: { status: 'error', message: 'Token lama' },
      laterLists: [{ status: 'success', pegawai: PEGAWAI }],
      fromHome: { token: 'tok-0' },
    });
    await formShown();
    expect(api.listTokens).toEqual(['tok-0', 'tok-1']);
    expect(screen.queryByTestId('form-izin-pegawai-error')).toBeNull();
  });
});

describe('submitting', () => {
  // An employee is the only choice the form insists on; the next test sends with everything else
  // left alone.
  test('without a chosen employee nothing is sent and the button stays enabled', async () => {
    const { api } = await openForm();
    await formShown();
    await submit();
    expect(await screen.findByText('Pilih nama pegawai terlebih dahulu')).toBeOnTheScreen();
    expect(api.creates).toEqual([]);
    expect(screen.getByLabelText('KIRIM')).toBeEnabled();
  });

  test('with only an employee chosen: empty choices, trimmed texts and today for both dates, in wire order', async () => {
    const today = formatWireDate(new Date());
    const { api } = await openForm();
    await formShown();
    await choosePegawai('Siti Aminah, Paint');
    expect(pegawaiShown()).toBe('Siti Aminah');
    // Only white space and line breaks, which trimming turns into an empty text.
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), '  \n \n  ');
    await fireEvent.changeText(screen.getByLabelText('No. WhatsApp'), '  0812 3456  ');
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(1));
    const { token, values, photo } = api.creates[0];
    expect(token).toBe('tok-1');
    expect(photo).toBeUndefined();
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys,
    // and the order is part of what is checked.
    expect(Object.entries(values)).toEqual([
      ['pin', 205],
      ['tanggal_awal', today],
      ['tanggal_akhir', today],
      ['jenis_izin', ''],
      ['atasan', ''],
      ['keterangan', ''],
      ['whatsapp', '0812 3456'],
    ]);
  });

  // The two namesakes show that the tapped row itself is remembered: looking the entry up again by
  // name would give 101 for both.
  test.each([
    ['the same name twice: the tapped entry, not its namesake above', 'Budi Santoso, Kasir', '102'],
    ['the same name twice: the first entry when it is the one tapped', 'Budi Santoso, Gudang', '101'],
    ['an entry without a pin: the user\'s own pin', 'Tanpa Pin, Tools', '999'],
    ['a numeric pin: passed on as a number', 'Siti Aminah, Paint', 205],
  ])('pin for %s', async (_name, row, pin) => {
    const { api } = await openForm();
    await formShown();
    await choosePegawai(row);
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(1));
    // Number and text are told apart: 205 has to stay a number, while 999, the pin from the stored
    // session, is text.
    expect(api.creates[0].values.pin).toStrictEqual(pin);
  });

  test('the chosen leave type and superior are sent as shown', async () => {
    const { api } = await openForm();
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await fireEvent.press(field('Jenis Izin'));
    // The label is matched letter for letter and the same text is expected in the request, so a
    // change to the choice has to be made in both places.
    await fireEvent.press(await screen.findByLabelText('Cuti Keluarga Meninngal Dunia'));
    // The drop-down ignores taps while its menu is still settling.
    await new Promise((r) => setTimeout(r, 400));
    await fireEvent.press(field('Atasan'));
    await fireEvent.press(await screen.findByLabelText('SM/DSM'));
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(1));
    expect(api.creates[0].values).toMatchObject({ jenis_izin: 'Cuti Keluarga Meninngal Dunia', atasan: 'SM/DSM' });
  });

  test('a success without a message shows "Berhasil" over the screen below and closes the form', async () => {
    await openForm({ create: () => ({ status: 'success' }) });
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    expect(await screen.findByText('Berhasil')).toBeOnTheScreen();
    // The bar is found first and the form's disappearance awaited afterwards, so the message has
    // to outlive the screen that caused it.
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    expect(screen.getByText('Beranda')).toBeOnTheScreen();
    expect(messageBarColour()).toBe(palette.primaryDark);
  });

  test('the server\'s success message is shown', async () => {
    await openForm({ create: () => ({ status: 'success', message: 'Form izin berhasil dibuat' }) });
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    expect(await screen.findByText('Form izin berhasil dibuat')).toBeOnTheScreen();
  });

  // Without a message from the server the bar says "Gagal"; with one, the server's text takes its
  // place.
  test.each([
    ['without a message', { status: 'error' }, 'Gagal'],
    ['with the server\'s message', { status: 'error', message: 'Tanggal tidak valid' }, 'Tanggal tidak valid'],
  ])('a failure %s shows a red bar and keeps every input', async (_name, reply, text) => {
    const { api } = await openForm({ create: () => reply });
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Demam');
    await submit();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(messageBarColour()).toBe(palette.danger);
    expect(pegawaiShown()).toBe('Budi Santoso');
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Demam');
    // The button comes back only after the reply has been handled, so the second submit waits for
    // it; pressed earlier, it could be ignored.
    await waitFor(() => expect(screen.getByLabelText('KIRIM')).toBeEnabled());
    // A second try sends again.
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(2));
  });

  test('quick repeated taps on "KIRIM" send one request', async () => {
    // Kept pending so that the first request is still under way during all the extra taps.
    const reply = deferred<ApiResult>();
    const { api } = await openForm({ create: () => reply.promise });
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    const button = screen.getByLabelText('KIRIM');
    // Three taps delivered before React has redrawn the button as disabled.
    const tap = button.props.onClick as (event: object) => void;
    const event = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation() {} };
    await act(async () => {
      tap(event);
      tap(event);
      tap(event);
    });
    expect(screen.getByLabelText('KIRIM')).toBeDisabled();
    // A fourth tap, this time after the redraw, when the disabled button is what stops it.
    await fireEvent.press(button);
    expect(api.creates).toHaveLength(1);
    reply.resolve({ status: 'success' });
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    // Counted again after the form has closed, in case a blocked tap had merely been postponed
    // until the reply.
    expect(api.creates).toHaveLength(1);
  });

  test('a result arriving after the form was left shows nothing', async () => {
    const reply = deferred<ApiResult>();
    const { api } = await openForm({ create: () => reply.promise });
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    // The form is filled, so leaving asks first.
    await fireEvent.press(await screen.findByLabelText('Buang'));
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    // Resolved only after the form has gone, as a late error that would show a red bar if the form
    // still reacted to it.
    reply.resolve({ status: 'error', message: 'Terlambat' });
    // Lets the callbacks of the resolved promise run. Without this pause the check for a missing
    // message would pass before anything had a chance to show it.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.creates).toHaveLength(1);
    expect(screen.queryByText('Terlambat')).toBeNull();
  });
});

describe('dates', () => {
  // Months count from zero, so 2 is March.
  const day = (d: number) => new Date(2025, 2, d);
  const shown = () => [fieldShows('Tanggal Awal'), fieldShows('Tanggal Akhir')];

  // Every case starts with both dates on 7 March, and its picks are applied in order. In the
  // same-day case the end goes to 12, giving 7 to 12; the start then goes to 12, and picking 12
  // again for the end leaves both alone. In the cancelled case the start moves to 5 and the null
  // leaves the end on 7.
  test.each([
    ['a start after the end moves the end', [['Tanggal Awal', day(10)]], ['10 Mar 2025', '10 Mar 2025']],
    ['an end before the start moves the start', [['Tanggal Akhir', day(3)]], ['03 Mar 2025', '03 Mar 2025']],
    [
      'the same day on both sides moves nothing',
      [['Tanggal Akhir', day(12)], ['Tanggal Awal', day(12)], ['Tanggal Akhir', day(12)]],
      ['12 Mar 2025', '12 Mar 2025'],
    ],
    ['an end after the start leaves the start', [['Tanggal Awal', day(5)], ['Tanggal Akhir', day(9)]], ['05 Mar 2025', '09 Mar 2025']],
    ['a cancelled pick changes nothing', [['Tanggal Awal', day(5)], ['Tanggal Akhir', null]], ['05 Mar 2025', '07 Mar 2025']],
  ] as [string, [string, Date | null][], string[]][])('%s', async (_name, picks, expected) => {
    // The form opens on 7 March 2025 at 00:30 local time.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 0, 30), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'] });
    // The date is frozen while the listed timer and frame functions stay real, so waiting and
    // drawing go on as usual. The finally block gives the real clock back even when a check fails.
    try {
      const { api } = await openForm();
      await formShown();
      // Half past midnight is a telling time: in a zone some hours ahead of UTC, a day taken from
      // UTC would show 06 Mar.
      expect(shown()).toEqual(['07 Mar 2025', '07 Mar 2025']);
      for (const [name, picked] of picks) {
        mockPicks.push(picked);
        await fireEvent.press(field(name));
        // The next field is pressed only once this answer has been taken from the queue, so each
        // date reaches the field it was meant for.
        await waitFor(() => expect(mockPicks).toHaveLength(0));
      }
      await waitFor(() => expect(shown()).toEqual(expected));
      await choosePegawai('Budi Santoso, Gudang');
      await submit();
      await waitFor(() => expect(api.creates).toHaveLength(1));
      // Turns a displayed date back into a local day and then into the form the request uses, so
      // one expected value serves both the screen and the request.
      const wire = (text: string) => formatWireDate(new Date(text));
      expect([api.creates[0].values.tanggal_awal, api.creates[0].values.tanggal_akhir]).toEqual(expected.map(wire));
    } finally {
      jest.useRealTimers();
    }
  });

  test('the picker opens on the field\'s own date', async () => {
    await openForm();
    await formShown();
    // The first pick only gives the end date a value other than the opening day. Otherwise a
    // calendar that opened on today would pass the check as well.
    mockPicks.push(day(20));
    await fireEvent.press(field('Tanggal Akhir'));
    await waitFor(() => expect(shown()[1]).toBe(formatDisplayDate(day(20))));
    mockPicks.push(null);
    await fireEvent.press(field('Tanggal Akhir'));
    await waitFor(() => expect(mockPickInitials).toHaveLength(2));
    // The second opening has to start from 20 March, the value picked in the first; index 0 holds
    // the date the field opened with.
    expect(mockPickInitials[1]).toEqual(day(20));
  });
});

describe('what a screen reader hears', () => {
  test('each field\'s name says what it shows: "belum dipilih" and its hint until something is chosen', async () => {
    await openForm();
    await formShown();
    // The five fields that open something to choose from; the two text inputs have plain labels
    // and are found by those.
    const names = () => ['Nama Pegawai', 'Tanggal Awal', 'Tanggal Akhir', 'Jenis Izin', 'Atasan'].map(fieldName);
    const now = new Date();
    const today = formatDisplayDate(now);
    // The dates show today from the start, so only the other three can say "belum dipilih".
    expect(names()).toEqual([
      'Nama Pegawai, belum dipilih, Pilih nama pegawai',
      `Tanggal Awal, ${today}`,
      `Tanggal Akhir, ${today}`,
      'Jenis Izin, belum dipilih, Pilih Jenis Izin',
      'Atasan, belum dipilih, Pilih Atasan',
    ]);

    await choosePegawai('Siti Aminah, Paint');
    // The constructor carries an overlong day into the next month, for example 30 May plus 3 gives
    // 2 June. As the new end lies after the start, the start date keeps today.
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    mockPicks.push(later);
    await fireEvent.press(field('Tanggal Akhir'));
    await fireEvent.press(field('Jenis Izin'));
    // The choices sit in a menu named after the field.
    const menu = await screen.findByLabelText('Jenis Izin');
    // The plain label finds the menu and not the field, because the field's own label goes on with
    // a comma and its value.
    expect(menu.props.role).toBe('menu');
    // Counting inside the menu keeps out items from elsewhere on the screen. Adding or removing a
    // leave type means changing this number.
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(19);
    await fireEvent.press(within(menu).getByLabelText('Cuti Tahunan'));
    // The same wait as in the submitting test: a tap on the next drop-down is ignored while this
    // menu is still settling.
    await new Promise((r) => setTimeout(r, 400));
    await fireEvent.press(field('Atasan'));
    await fireEvent.press(await screen.findByLabelText('SPV GUDANG'));
    await waitFor(() =>
      expect(names()).toEqual([
        'Nama Pegawai, Siti Aminah',
        `Tanggal Awal, ${today}`,
        `Tanggal Akhir, ${formatDisplayDate(later)}`,
        'Jenis Izin, Cuti Tahunan',
        'Atasan, SPV GUDANG',
      ]),
    );
  });
});

describe('the attached photo', () => {
  // The longer side is brought down to 1200 and only that side is given, which leaves the other to
  // follow the proportions: 3000 by 2000 becomes 1200 by 800, and 1000 by 4000 becomes 300 by
  // 1200. At 800 by 600 there is no resize step, yet the image is still saved anew as JPEG.
  test.each([
    ['a wide photo is scaled to 1200 wide', 3000, 2000, [{ width: 1200 }]],
    ['a tall photo is scaled to 1200 high', 1000, 4000, [{ height: 1200 }]],
    ['a small photo is not enlarged', 800, 600, []],
  ])('%s, re-encoded as JPEG at 0.85, shown and sent as a file', async (_name, width, height, resize) => {
    const { api } = await openForm();
    await formShown();
    // Set before the press, because the mocked gallery reads it when it is opened.
    mockPicker.next = { canceled: false, assets: [{ uri: 'file:///gallery/p.jpg', width, height }] };
    await fireEvent.press(screen.getByLabelText('Pilih Gambar'));
    const photo = await screen.findByTestId('form-izin-photo');
    expect(photo.props.source).toEqual({ uri: 'file:///cache/reduced.jpg' });
    // The whole list is compared, so a second pass over the same photo would fail here too.
    expect(mockManipulations).toEqual([{ source: 'file:///gallery/p.jpg', resize, save: { compress: 0.85, format: 'jpeg' } }]);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 1 });
    // The button for picking gives way to the photo, and comes back once the photo is removed.
    expect(screen.queryByLabelText('Pilih Gambar')).toBeNull();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(1));
    expect(api.creates[0].photo).toBe('file:///cache/reduced.jpg');
  });

  test('"Hapus" removes the photo at once and the request goes without it', async () => {
    const { api } = await openForm();
    await formShown();
    mockPicker.next = { canceled: false, assets: [{ uri: 'file:///gallery/p.jpg', width: 100, height: 100 }] };
    await fireEvent.press(screen.getByLabelText('Pilih Gambar'));
    await fireEvent.press(await screen.findByLabelText('Hapus'));
    // Checked without waiting: the photo has to be gone by the time the press has been handled.
    expect(screen.queryByTestId('form-izin-photo')).toBeNull();
    expect(screen.getByLabelText('Pilih Gambar')).toBeOnTheScreen();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    await waitFor(() => expect(api.creates).toHaveLength(1));
    expect(api.creates[0].photo).toBeUndefined();
  });

  // A gallery can come back empty in two ways, flagged as cancelled with null assets or not
  // cancelled with an empty array. The form has to check for both before it reads the first asset.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['yielding nothing', { canceled: false, assets: [] }],
  ])('a gallery %s changes nothing', async (_name, reply) => {
    await openForm();
    await formShown();
    mockPicker.next = reply;
    await fireEvent.press(screen.getByLabelText('Pilih Gambar'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(screen.queryByTestId('form-izin-photo')).toBeNull();
    // No image was handed to the reducer either, so the form stopped before any work on a photo.
    expect(mockManipulations).toEqual([]);
  });
});

describe('the employee picker', () => {
  test('lists everyone in order, searches as typed and marks every row of the current choice', async () => {
    await openForm();
    await formShown();
    await fireEvent.press(field('Nama Pegawai'));
    expect(await screen.findByText('Pilih Nama Pegawai')).toBeOnTheScreen();
    // Looks only inside the list, so that other buttons on the screen, such as the one that clears
    // the search, are not taken for rows. It is a function because the rows have to be read afresh
    // after each change.
    const rowNames = () =>
      within(screen.getByTestId('pegawai-list'))
        .queryAllByRole('button')
        .map((r) => r.props.accessibilityLabel);
    expect(rowNames()).toEqual(['Budi Santoso, Gudang', 'Budi Santoso, Kasir', 'Tanpa Pin, Tools', 'Siti Aminah, Paint']);
    expect(screen.queryByLabelText('Hapus pencarian')).toBeNull();

    // The rows follow the field once it has been drawn with the key.
    await fireEvent.changeText(screen.getByLabelText('Cari nama atau divisi'), 'KASIR');
    // Typed in capitals and found in the division: the search ignores case and covers more than
    // the name.
    await waitFor(() => expect(rowNames()).toEqual(['Budi Santoso, Kasir']));
    await fireEvent.changeText(screen.getByLabelText('Cari nama atau divisi'), 'xyz');
    expect(await screen.findByText('Tidak ada data ditemukan')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Hapus pencarian'));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(screen.queryByLabelText('Hapus pencarian')).toBeNull();
    // Before any choice no row may be marked, not even the entry without a pin.
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Budi Santoso, Kasir'));
    expect(pegawaiShown()).toBe('Budi Santoso');
    await fireEvent.press(field('Nama Pegawai'));
    const marked = (await screen.findAllByRole('button', { selected: true })).map((r) => r.props.accessibilityLabel);
    // Only the tapped one of two namesakes is marked.
    expect(marked).toEqual(['Budi Santoso, Kasir']);
    // The search starts empty at each opening.
    expect(screen.getByLabelText('Cari nama atau divisi').props.value).toBe('');
  });
});

describe('a flaky network', () => {
  // Here the first reply goes to the form's own request, as the plain Home sends none; the retry
  // inside the sheet then takes the queued one.
  test('a list that could not be loaded can be loaded again from the picker', async () => {
    const { api } = await openForm({ list: { status: 'error', message: 'Gagal mengambil data pegawai: ' } });
    await formShown();
    api.laterLists.push({ status: 'success', pegawai: PEGAWAI });
    await fireEvent.press(field('Nama Pegawai'));
    expect(await screen.findByText('Daftar pegawai gagal dimuat')).toBeOnTheScreen();
    // A list that failed to load must not look like an empty one: the user is offered a retry
    // instead of being told that nobody was found.
    expect(screen.queryByText('Tidak ada data ditemukan')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    expect(await screen.findByLabelText('Budi Santoso, Gudang')).toBeOnTheScreen();
    expect(api.listTokens).toEqual(['tok-1', 'tok-1']);
    // The successful retry also clears the red text above the field, not just the message in the
    // sheet.
    expect(screen.queryByTestId('form-izin-pegawai-error')).toBeNull();
  });

  test('a create whose answer never came is looked up: found, it counts as filed', async () => {
    const { api } = await openForm({ create: () => ({ status: 'error', message: 'Gagal membuat form izin: waktu tunggu habis (30 detik)' }) });
    // With this delivery the form does not trust the error result and asks for the list of
    // requests instead. It has to be set before submit, since the fake reads it when the create is
    // called.
    api.delivery = 'unknown';
    await formShown();
    await choosePegawai('Siti Aminah, Paint');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), ' Demam ');
    const today = formatWireDate(new Date());
    // The listed entry matches what was sent: same name, empty leave type, today's date, and the
    // remark as trimmed, "Demam" rather than " Demam ".
    api.listIzinReply = {
      status: 'success',
      forms: [{ nama_pegawai: 'Siti Aminah', jenis_izin: '', tanggal_izin: today, keterangan: 'Demam', status: 'Menunggu' }],
    };
    await submit();
    expect(await screen.findByText('Berhasil')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    expect(api.creates).toHaveLength(1);
    // One look-up over every status, with the range running from the request's start date to its
    // end date, both today here.
    expect(api.listIzinCalls).toEqual([['tok-1', 'all', today, today]]);
  });

  // The two outcomes call for different advice. An empty list that loaded means that sending again
  // is reasonable; a failed look-up proves nothing, so the user is told to check the list first,
  // since a blind resend could file the request twice.
  test.each([
    ['not found: it can be sent again', { status: 'success', forms: [] }, 'Pengajuan tidak ditemukan di server. Silakan kirim lagi.'],
    ['the look-up failing: the outcome is unknown', { status: 'error', message: 'x' }, 'Status pengiriman belum diketahui. Periksa Daftar Form Izin sebelum mengirim lagi.'],
  ])('a create whose answer never came, %s', async (_name, listed, text) => {
    const { api } = await openForm({ create: () => ({ status: 'error', message: 'Gagal membuat form izin: ' }) });
    api.delivery = 'unknown';
    api.listIzinReply = listed;
    await formShown();
    await choosePegawai('Budi Santoso, Gudang');
    await submit();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(messageBarColour()).toBe(palette.danger);
    // The button is usable again in both cases, so the decision to resend stays with the user.
    await waitFor(() => expect(screen.getByLabelText('KIRIM')).toBeEnabled());
    // Nothing is sent again by itself.
    expect(api.creates).toHaveLength(1);
  });

  test('leaving a filled form asks first; "Batal" keeps every input, "Buang" leaves', async () => {
    await openForm();
    await formShown();
    // One text field is enough to make the form count as filled, even with no employee chosen.
    await fireEvent.changeText(screen.getByLabelText('No. WhatsApp'), '0812');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Buang isian formulir?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Batal'));
    // The dialog has to be gone before the input is checked and "Kembali" is pressed a second
    // time.
    await waitFor(() => expect(screen.queryByText('Buang isian formulir?')).toBeNull());
    expect(screen.getByLabelText('No. WhatsApp').props.value).toBe('0812');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await fireEvent.press(await screen.findByLabelText('Buang'));
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    expect(screen.getByText('Beranda')).toBeOnTheScreen();
  });

  // The dates are already set to today when the form opens, so those defaults must not count as
  // something the user would lose.
  test('an untouched form closes at once', async () => {
    await openForm();
    await formShown();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
    expect(screen.queryByText('Buang isian formulir?')).toBeNull();
  });

  test('"LIHAT" on the success message opens a list whose range holds the new request', async () => {
    // A fixed day makes the expected range predictable; timers stay real so that waiting still
    // works.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'] });
    try {
      await openForm({ create: () => ({ status: 'success', message: 'Form izin berhasil dikirim' }) });
      await formShown();
      // Month 3 is April, so the request runs from 7 March to 14 April and crosses into another
      // month. A list limited to the current month would not cover it all.
      mockPicks.push(new Date(2025, 3, 14));
      await fireEvent.press(field('Tanggal Akhir'));
      await waitFor(() => expect(mockPicks).toHaveLength(0));
      await choosePegawai('Budi Santoso, Gudang');
      await submit();
      await screen.findByText('Form izin berhasil dikirim');
      await waitFor(() => expect(screen.queryByLabelText('KIRIM')).toBeNull());
      // Pressed after the form has closed, so the action has to work without the screen that
      // showed the message.
      await fireEvent.press(screen.getByLabelText('LIHAT'));
      expect(await screen.findByText('daftar izin')).toBeOnTheScreen();
      // The range runs from the request's first day to its last, 2025-03-07 to 2025-04-14, and is
      // passed as text in the route's parameters.
      expect(rootNavigation.getCurrentRoute()).toMatchObject({ name: 'ListIzin', params: { range: { start: '2025-03-07', end: '2025-04-14' } } });
    } finally {
      jest.useRealTimers();
    }
  });
});
