/*
 * Drives the leave list screen against a local HTTP server whose replies the tests release by
 * hand. renderList seeds a session and mounts the screen, request waits for the nth call, and
 * reply on that call lets the load finish, so a test can look at the screen while a load is still
 * open. The date picker is replaced by a queue of answers, and setToday fixes the clock where the
 * default range matters. The last group calls readForms directly, without a screen.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { defaultDateRange } from '../../src/models/list_filters';
import { IzinDetailScreen } from '../../src/screens/izin_detail_screen';
import { rootNavigation } from '../../src/navigation/root_navigation';
import { ListIzinScreen } from '../../src/screens/list_izin_screen';
import { readForms } from '../../src/services/api_replies';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { MemoryKeyValueStore, type KeyValueStore } from '../../src/services/key_value_store_core';
import { palette } from '../../src/theme/app_theme';
import { holdCalls, startApiServer, type ApiServer, type HeldCall } from '../support/local_server';
import { renderScreen } from './support/render_screen';
import { nodeFetch } from './support/services';

// The calendar itself is the picker component's concern; here each open answers
// with the next queued day (or null for a cancel) and remembers the day it opened on.
const picks: (Date | null)[] = [];
const openedOn: Date[] = [];
// The arrays are read when a picker opens, not when the mock is built, so a test can queue a day
// just before its tap. An empty queue gives null, which is a cancel.
jest.mock('../../src/components/date_picker', () => ({
  useDatePicker: () => ({
    pickDate: async (initial: Date) => {
      openedOn.push(initial);
      return picks.shift() ?? null;
    },
    picker: null,
  }),
}));

// ---- a real list_izin server on 127.0.0.1: each call waits until the test answers it --------

type ListServer = { origin: string; requests: HeldCall[]; autoReply: ((p: URLSearchParams) => unknown) | null; close: () => Promise<void> };

async function startListServer(): Promise<ListServer> {
  const api: ApiServer = await startApiServer();
  const state: ListServer = { origin: api.origin, requests: [], autoReply: null, close: api.close };
  // autoReply is looked up again for each call, so setting it on the returned object takes effect
  // later too. While it is null, calls are held in state.requests, the same array that request
  // counts.
  api.handlers.other = holdCalls(state.requests, () => (state.autoReply ? (call) => state.autoReply!(call.query) : null));
  return state;
}

/**
 * Keys are the names the server sends. The defaults fix the tail of a card's label, ", Cuti
 * Tahunan, 2025-11-03", which several tests search for, so changing them here breaks those
 * lookups.
 */
const record = (nama: string, status: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  nama_pegawai: nama,
  divisi: 'Gudang',
  tanggal_izin: '2025-11-03',
  jenis_izin: 'Cuti Tahunan',
  keterangan: 'Acara keluarga',
  status,
  tanggal_buat: '2025-11-01 08:00:00',
  atasan: 'Pak Joko',
  ...extra,
});


// ---- rendering ------------------------------------------------------------------

let server: ListServer;

beforeEach(async () => {
  // The arrays are emptied in place because the picker mock holds on to these same objects. A day
  // left over from one test would otherwise answer the first picker of the next.
  picks.length = 0;
  openedOn.length = 0;
  server = await startListServer();
});

afterEach(async () => {
  // Undoes setToday, so a fixed date does not carry over into groups that run on the real clock.
  jest.useRealTimers();
  await server.close();
});

/**
 * A null token leaves the key out of the store, while an empty string is stored as it is; the
 * empty token tests need both. When createAuthService is given, the session comes from that
 * service, and the store built here is not used.
 */
async function renderList(
  token: string | null = 'tok-1',
  createAuthService?: () => AuthService,
  asRoute: 'ListIzin' | 'Main' = 'ListIzin',
) {
  const store = new MemoryKeyValueStore();
  if (token !== null) await store.setItem('zentora_token', token);
  await store.setItem('zentora_server_url', server.origin);
  await renderScreen(
    {
      createAuthService: createAuthService ?? (() => new AuthService({ store })),
      createApiService: (url) => new ApiService(url, { fetch: nodeFetch }),
    },
    asRoute,
    { pages: { [asRoute]: ListIzinScreen, IzinDetail: IzinDetailScreen } },
  );
}

/** Waits until the server has seen `count` requests and returns the newest. */
async function request(count: number): Promise<HeldCall> {
  // The length must match exactly, so this also fails when the screen has sent more calls than the
  // test expects. Counting starts at 1: request(2) returns requests[1].
  await waitFor(() => expect(server.requests).toHaveLength(count), { timeout: 4000 });
  return server.requests[count - 1];
}

/**
 * Picks out the parameters the tests compare. One that was not sent comes back as null, so toEqual
 * notices it.
 */
const query = (p: HeldCall) => ({
  action: p.query.get('action'),
  token: p.query.get('token'),
  status: p.query.get('status'),
  start: p.query.get('start_date'),
  end: p.query.get('end_date'),
});

const dateLabel = (name: 'Dari' | 'Sampai') => screen.getByLabelText(new RegExp(`^${name}, `)).props.accessibilityLabel;

/** Fakes only the clock: timers, and with them the server exchanges, keep running. */
function setToday(date: Date) {
  // Call this before rendering, since the screen takes its default range from the clock when it
  // opens.
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval',
      'clearInterval', 'setTimeout', 'clearTimeout',
    ],
  });
}

// ---- tests ------------------------------------------------------------------------

describe('default date range', () => {
  // The range runs from day 1 two months back until today. For 10 Jan 2026 the month index 0 - 2
  // crosses the year and gives 1 Nov 2025. The rows at 23:59 and 0:00 guard the local day: at
  // UTC+7, midnight on 31 Mar is still 30 Mar in UTC.
  it.each([
    [new Date(2025, 11, 16, 14, 35), 'Dari, 01 Oct 2025', 'Sampai, 16 Dec 2025', '2025-10-01', '2025-12-16'],
    [new Date(2026, 0, 10, 9, 0), 'Dari, 01 Nov 2025', 'Sampai, 10 Jan 2026', '2025-11-01', '2026-01-10'],
    [new Date(2026, 1, 28, 23, 59), 'Dari, 01 Dec 2025', 'Sampai, 28 Feb 2026', '2025-12-01', '2026-02-28'],
    [new Date(2026, 2, 31, 0, 0), 'Dari, 01 Jan 2026', 'Sampai, 31 Mar 2026', '2026-01-01', '2026-03-31'],
  ])('on %s shows %s and %s and asks for %s..%s', async (now, dari, sampai, start, end) => {
    setToday(now);
    await renderList();
    expect(dateLabel('Dari')).toBe(dari);
    expect(dateLabel('Sampai')).toBe(sampai);
    expect(query(await request(1))).toEqual({ action: 'list_izin', token: 'tok-1', status: 'all', start, end });
  });

  it('starts at local midnight of day 1 and ends at the moment itself', () => {
    const now = new Date(2026, 0, 10, 9, 15, 7);
    const { start, end } = defaultDateRange(now);
    // Month index 10 is November. The start drops the time of day, while the end keeps it.
    expect(start).toEqual(new Date(2025, 10, 1, 0, 0, 0, 0));
    expect(end.getTime()).toBe(now.getTime());
  });
});

describe('a list opened for a request just filed', () => {
  it('opens on the range it was given instead of the default', async () => {
    // With this clock the default would end on 16 Dec 2025. The given end, 5 Jan 2026, lies after
    // today and must be kept as it is.
    setToday(new Date(2025, 11, 16, 14, 35));
    const store = new MemoryKeyValueStore();
    await store.setItem('zentora_token', 'tok-1');
    await store.setItem('zentora_server_url', server.origin);
    await renderScreen(
      { createAuthService: () => new AuthService({ store }), createApiService: (url) => new ApiService(url, { fetch: nodeFetch }) },
      'ListIzin',
      { pages: { ListIzin: ListIzinScreen }, params: { range: { start: '2025-10-01', end: '2026-01-05' } } },
    );
    expect(dateLabel('Sampai')).toBe('Sampai, 05 Jan 2026');
    expect(query(await request(1))).toMatchObject({ start: '2025-10-01', end: '2026-01-05' });
  });
});

describe('date filters', () => {
  beforeEach(() => setToday(new Date(2025, 11, 16, 14, 35)));

  it('a start after the end moves the end to the same day, and reloads', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [] });
    // 20 Dec is later than the current end, 16 Dec, so the end has to follow or the range would
    // run backwards. Both parameters become 2025-12-20.
    picks.push(new Date(2025, 11, 20));
    await fireEvent.press(screen.getByLabelText(/^Dari, /));
    // The picker opens on the date the field holds now, here the default start of 1 Oct.
    expect(openedOn[0]).toEqual(new Date(2025, 9, 1));
    expect(query(await request(2))).toMatchObject({ start: '2025-12-20', end: '2025-12-20' });
    expect(dateLabel('Dari')).toBe('Dari, 20 Dec 2025');
    expect(dateLabel('Sampai')).toBe('Sampai, 20 Dec 2025');
  });

  it('an end before the start moves the start to the same day', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [] });
    // 15 Sep is before the default start of 1 Oct, the mirror of the case above, so this time the
    // start follows the end.
    picks.push(new Date(2025, 8, 15));
    await fireEvent.press(screen.getByLabelText(/^Sampai, /));
    // The end still carries its 14:35 from the clock, because the default range does not cut it to
    // a day.
    expect(openedOn[0].getTime()).toBe(new Date(2025, 11, 16, 14, 35).getTime());
    expect(query(await request(2))).toMatchObject({ start: '2025-09-15', end: '2025-09-15' });
    expect(dateLabel('Dari')).toBe('Dari, 15 Sep 2025');
  });

  it('the same day on the end as the start moves nothing; an end in range keeps the start', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [] });
    // Start and end are now both midnight of 1 Oct. Equal days are a valid range of one day, so
    // nothing is moved, and the next pick of 5 Nov widens it again.
    picks.push(new Date(2025, 9, 1));
    await fireEvent.press(screen.getByLabelText(/^Sampai, /));
    expect(query(await request(2))).toMatchObject({ start: '2025-10-01', end: '2025-10-01' });
    (await request(2)).reply({ status: 'success', forms: [] });
    picks.push(new Date(2025, 10, 5));
    await fireEvent.press(screen.getByLabelText(/^Sampai, /));
    expect(query(await request(3))).toMatchObject({ start: '2025-10-01', end: '2025-11-05' });
  });

  // Nothing is queued, so both pickers answer null. The loaded card stays and the request count
  // stays at 1, which shows that a cancel starts no load.
  it('cancelling the picker changes nothing and sends nothing', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu')] });
    await screen.findByText('Budi Santoso');
    await fireEvent.press(screen.getByLabelText(/^Dari, /));
    await fireEvent.press(screen.getByLabelText(/^Sampai, /));
    expect(openedOn).toHaveLength(2);
    expect(dateLabel('Dari')).toBe('Dari, 01 Oct 2025');
    expect(dateLabel('Sampai')).toBe('Sampai, 16 Dec 2025');
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it('a double tap on a card opens one detail page', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu'), record('Siti Aminah', 'Ditolak')] });
    // The list draws its cards in batches: wait for each.
    const budi = await screen.findByLabelText('Budi Santoso, Gudang, Menunggu, Cuti Tahunan, 2025-11-03');
    const siti = await screen.findByLabelText('Siti Aminah, Gudang, Ditolak, Cuti Tahunan, 2025-11-03');
    // The second tap lands on the list beneath, while the first one's page opens.
    await fireEvent.press(budi);
    // The card was found before the first tap, since a query made now might no longer reach the
    // covered list.
    await fireEvent.press(siti);
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['ListIzin', 'IzinDetail']);
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Detail Izin')).toBeNull());
    // Back on the list, its cards are within reach again once the pop has settled.
    await fireEvent.press(await screen.findByLabelText('Siti Aminah, Gudang, Ditolak, Cuti Tahunan, 2025-11-03'));
    // The supervisor is not part of a card's label, so finding this name shows that the detail
    // page has opened again.
    expect(await screen.findByText('Pak Joko')).toBeTruthy();
  });
});

describe('status filter', () => {
  it('sends the value of the chosen entry and reloads at once', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [] });
    await screen.findByText('Tidak ada data izin');
    expect(screen.getByLabelText(/^Filter status, /).props.accessibilityLabel).toBe('Filter status, Semua Status');
    await fireEvent.press(screen.getByLabelText(/^Filter status, /));
    await fireEvent.press(await screen.findByLabelText('Menunggu', {}, { timeout: 4000 }));
    // The menu shows a label but the request carries a code: "Menunggu" is sent as "pending", and
    // the initial "Semua Status" as "all".
    expect(query(await request(2)).status).toBe('pending');
    // The second call is still unanswered, so the progress view must be up, in place of the empty
    // text from the first load.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.getByLabelText(/^Filter status, /).props.accessibilityLabel).toBe('Filter status, Menunggu');
  });
});

describe('content states', () => {
  it('shows progress while loading, then the cards in the server order', async () => {
    await renderList();
    const first = await request(1);
    // The server holds the call until reply, so the loading state can be checked without a race.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    first.reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu'), record('Siti Aminah', 'Ditolak')] });
    // The first card is drawn a frame before the others.
    const card = /, Cuti Tahunan, 2025-11-03$/;
    await waitFor(() => expect(screen.getAllByLabelText(card)).toHaveLength(2));
    const cards = screen.getAllByLabelText(card);
    // Each card is named by all its texts, in the order it shows them.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Budi Santoso, Gudang, Menunggu, Cuti Tahunan, 2025-11-03',
      'Siti Aminah, Gudang, Ditolak, Cuti Tahunan, 2025-11-03',
    ]);
    expect(within(cards[0]).getByText('Gudang')).toBeTruthy();
  });

  // A missing list, a null list and an empty list all count as a success with no entries, not as
  // an error.
  it.each([
    ['without "forms"', { status: 'success' }],
    ['with "forms" null', { status: 'success', forms: null }],
    ['with an empty list', { status: 'success', forms: [] }],
  ])('a success reply %s shows "Tidak ada data izin"', async (_name, body) => {
    await renderList();
    (await request(1)).reply(body);
    expect(await screen.findByText('Tidak ada data izin')).toBeTruthy();
  });

  // Covers the sources of the error text: the server's own message, a fixed text when there is
  // none, the API client's text for a body that is not JSON, and "Error: " before a failure while
  // reading the forms. In the last row one bad element, 7, fails the whole load, although the
  // record before it is valid.
  it.each([
    ['the reply message', { status: 'error', message: 'Token expired' }, 200, 'Token expired'],
    ['the fallback text', { status: 'error' }, 200, 'Gagal memuat data'],
    ['the client text for a page that is not JSON', '<html>502 Bad Gateway</html>', 502, 'Response tidak valid: '],
    ['"Error: " and the failure for forms that is not a list', { status: 'success', forms: 'x' }, 200, /^Error: .+/],
    ['"Error: " and the failure for an element that is no object', { status: 'success', forms: [record('A', 'Menunggu'), 7] }, 200, /^Error: .+/],
  ])('a failed load shows %s with "Coba Lagi", which loads again', async (_name, body, status, message) => {
    await renderList();
    (await request(1)).reply(body, status);
    const error = await screen.findByTestId('list-error');
    expect(within(error).getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    // The retry replaces the error with progress at once, before the second reply is given.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    (await request(2)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu')] });
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  it('the refresh action reloads with the same filters', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu')] });
    await screen.findByText('Budi Santoso');
    await fireEvent.press(screen.getByLabelText('Muat ulang'));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // Comparing with the first call checks action, token, status and both dates in one go.
    expect(query(await request(2))).toEqual(query(server.requests[0]));
  });

  it('pulling the list down reloads it', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu')] });
    await screen.findByText('Budi Santoso');
    // The test renderer's scroll view does not draw its refresh control; pull through its handler.
    const control = screen.getByTestId('izin-list').props.refreshControl;
    expect(control.props.testID).toBe('list-pull-refresh');
    // Calling the handler directly bypasses fireEvent, so act is needed to have the state updates
    // applied before the next check.
    await act(async () => control.props.onRefresh());
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    (await request(2)).reply({ status: 'success', forms: [record('Siti Aminah', 'Ditolak')] });
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();
  });
});

describe('empty token', () => {
  it.each([
    ['empty', ''],
    ['missing', null],
  ])('with an %s token every load ends at once and the server is never called', async (_name, token) => {
    await renderList(token);
    expect(await screen.findByText('Token tidak valid, silakan login ulang')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    await fireEvent.press(screen.getByLabelText('Muat ulang'));
    // Checked without waiting: after two more attempts the message is still there and no progress
    // is left, so each load ended before any network call.
    expect(screen.getByText('Token tidak valid, silakan login ulang')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('overlapping loads', () => {
  it('only the newest load shows its result; a slow older reply is dropped', async () => {
    await renderList();
    // This first call stays open while a second load starts and finishes, so the replies arrive in
    // reverse order.
    const slow = await request(1);
    await fireEvent.press(screen.getByLabelText('Muat ulang'));
    const fast = await request(2);
    fast.reply({ status: 'success', forms: [record('Siti Aminah', 'Disetujui')] });
    await screen.findByText('Siti Aminah');
    slow.reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu')] });
    // A third load shows that the stale reply has been handled by now.
    await fireEvent.press(screen.getByLabelText('Muat ulang'));
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    // An error reply gives the third load a text of its own to wait for. Once it shows, the older
    // card has had its chance to appear and must still be absent.
    (await request(3)).reply({ status: 'error', message: 'Server sibuk' });
    expect(await screen.findByText('Server sibuk')).toBeTruthy();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
  });

  it('loads started before the session is read wait for it instead of failing', async () => {
    // The promise callback runs at once, so release already holds the real resolver when the test
    // calls it. The empty function just gives the variable a starting value.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A session store that answers only when the test lets it (and has no read at once).
    class SlowStore implements KeyValueStore {
      private readonly memory = new MemoryKeyValueStore();
      async getItem(key: string) {
        // Reads wait for the gate but writes do not, so the test can store the token and address
        // before the gate opens.
        await gate;
        return this.memory.getItem(key);
      }
      setItem(key: string, value: string) {
        return this.memory.setItem(key, value);
      }
      removeItem(key: string) {
        return this.memory.removeItem(key);
      }
    }
    const store = new SlowStore();
    await store.setItem('zentora_token', 'tok-1');
    await store.setItem('zentora_server_url', server.origin);
    // The null token has no effect here, because the session is read from the slow store through
    // the service passed in.
    await renderList(null, () => new AuthService({ store }));
    await fireEvent.press(screen.getByLabelText('Muat ulang'));
    picks.push(new Date(2025, 10, 1));
    await fireEvent.press(screen.getByLabelText(/^Dari, /));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // Opening the screen, the refresh and the new start date have each asked for a load by now,
    // yet nothing may go out before the token is known.
    expect(server.requests).toHaveLength(0);
    release();
    const sent = await request(1);
    // The end date is left out of the check because this group runs on the real clock, so its
    // default end changes from day to day.
    expect(query(sent)).toMatchObject({ token: 'tok-1', start: '2025-11-01' });
    sent.reply({ status: 'success', forms: [record('Budi Santoso', 'Ditolak')] });
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    // Every load that waited went out with the newest filters, if it went out at all.
    expect(server.requests.every((r) => r.query.get('start_date') === '2025-11-01')).toBe(true);
    expect(screen.queryByTestId('list-error')).toBeNull();
  });
});

describe('cards', () => {
  // The badge shows the status as sent, but its colours need an exact match: "disetujui" in lower
  // case falls back to the waiting colours.
  it.each([
    ['Disetujui', palette.success, '#D4EDDA'],
    ['Ditolak', palette.danger, '#F8D7DA'],
    ['Menunggu', palette.warning, '#FFF3CD'],
    ['disetujui', palette.warning, '#FFF3CD'],
  ])('status %s has text colour %s on %s', async (status, color, background) => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', status)] });
    const badge = await screen.findByTestId('status-badge');
    expect(badge).toHaveStyle({ backgroundColor: background });
    expect(within(badge).getByText(status)).toHaveStyle({ color });
  });

  it('a missing status shows "Menunggu"; texts are shown as sent', async () => {
    await renderList();
    // Division and leave type are missing here. They are left out of the label instead of leaving
    // empty gaps between commas, and the numeric date 20251103 becomes text.
    (await request(1)).reply({ status: 'success', forms: [{ nama_pegawai: 'Budi', tanggal_izin: 20251103 }] });
    expect(await screen.findByLabelText('Budi, Menunggu, 20251103')).toBeTruthy();
  });

  it('a tap opens the detail; coming back shows the same list without a reload', async () => {
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [record('Budi Santoso', 'Menunggu'), record('Siti Aminah', 'Ditolak')] });
    await fireEvent.press(await screen.findByLabelText('Siti Aminah, Gudang, Ditolak, Cuti Tahunan, 2025-11-03'));
    expect(await screen.findByText('Detail Izin')).toBeTruthy();
    expect(screen.getByText('Pak Joko')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Detail Izin')).toBeNull());
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // Still one request: the list keeps its loaded cards while the detail page is on top, so going
    // back needs no new load.
    expect(server.requests).toHaveLength(1);
  });
});

describe('filter panel', () => {
  const window = Dimensions.get('window');
  afterEach(async () => {
    // The window size is global to the tests in this file, so the original is put back after each
    // one, or a width of 320 would carry over to those that follow.
    await act(async () => Dimensions.set({ window, screen: window }));
  });

  // No layout is reported here: the panel's fields stand as the window's width allows
  // from the start, and the status menu is as wide as its field.
  it.each([
    [412, 1, 'row'],
    [412, 1.3, 'row'],
    [320, 1, 'column'],
    [320, 1.3, 'column'],
  ])('at %i pixels and font scale %d the dates stand in a %s', async (width, fontScale, direction) => {
    // Set before rendering, because the panel must already have the right direction on its first
    // draw. Each width is tried at two font scales, and the direction follows the width alone.
    const size = { ...window, width, fontScale };
    await act(async () => Dimensions.set({ window: size, screen: size }));
    await renderList();
    (await request(1)).reply({ status: 'success', forms: [] });
    await screen.findByText('Tidak ada data izin');
    // Two levels up from the labelled date field is the container that lays out both dates.
    const pair = screen.getByLabelText(/^Dari, /).parent!.parent!;
    expect(StyleSheet.flatten(pair.props.style).flexDirection).toBe(direction);
    await fireEvent.press(screen.getByLabelText(/^Filter status, /));
    const [entry] = await screen.findAllByTestId('menu-item', {}, { timeout: 4000 });
    const widths = [];
    // Collects the widths of all ancestors of a menu entry, so the test does not depend on which
    // of them sets the menu's width. At 412 pixels one of them must be 380, and at 320 it must be
    // 288. Elements without a style give undefined.
    for (let el = entry.parent; el; el = el.parent) widths.push(StyleSheet.flatten(el.props.style)?.width);
    expect(widths).toContain(width - 32);
  });
});

describe('app bar', () => {
  it.each([
    ['pushed as its own page, it has the back control', 'ListIzin', true],
    ['as the tab inside the main screen, it has none', 'Main', false],
  ] as const)('%s', async (_name, asRoute, hasBack) => {
    // The two rows render the same screen and differ just in the route name it is mounted under,
    // so that name decides whether the back control shows.
    await renderList('tok-1', undefined, asRoute);
    expect(screen.getByText('Daftar Form Izin')).toBeTruthy();
    expect(screen.queryByLabelText('Kembali') !== null).toBe(hasBack);
    expect(screen.getByLabelText('Muat ulang')).toBeTruthy();
  });
});

describe('readForms', () => {
  it('keeps the order and reads each element as a record', () => {
    // The second record has an empty status and is read as "Menunggu", the same as when the status
    // is missing.
    const forms = readForms({ forms: [record('A', 'Menunggu'), record('B', '')] });
    expect([...forms].map((f) => [f.namaPegawai, f.status])).toEqual([
      ['A', 'Menunggu'],
      ['B', 'Menunggu'],
    ]);
  });

  // A value that is present but not a list is an error, unlike a missing or null one, which the
  // screen shows as empty.
  it.each([['a text', 'x'], ['an object', { a: 1 }], ['a number', 3]])('throws when "forms" is %s', (_n, forms) => {
    expect(() => readForms({ forms })).toThrow(/not a list/);
  });

  it.each([['null', null], ['a list', [1]], ['a text', 's']])('throws for an element that is %s', (_n, element) => {
    // Positions in the message count from 0, so the bad value after one valid record is element 1.
    // Null and lists are worth their own rows because typeof reports "object" for both.
    expect(() => readForms({ forms: [record('A', 'Menunggu'), element] })).toThrow(/element 1 .* not an object/);
  });
});
