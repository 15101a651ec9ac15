/*
 * Tests the page behind the login: how it reads the stored session, opens its three tabs and logs
 * out. A test fills the store, renders the page with renderMain and then looks at the tab pages by
 * test id. The list tab is replaced by a stub that records its mounting and unmounting in
 * mockListEvents, which shows when pages are created and that they are kept. The page can get the
 * session by a read at once or by one that waits, and both ways are tested, failures included. A
 * local server, made anew for each test, records the requests.
 */
import React, { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppServices } from '../../src/hooks/app_services';
import type { RootStackParamList } from '../../src/navigation/types';
import { MainScreen } from '../../src/screens/main_screen';
import { startApiServer, type ApiServer } from '../support/local_server';
import { renderScreen } from './support/render_screen';
import { MemoryKeyValueStore } from '../../src/services/key_value_store_core';
import { CLOSED_ORIGIN, TestStore, deferred, servicesFor } from './support/services';

// The list tab is a page of its own with its own tests; here it only has to show when it starts.
const mockListEvents: string[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". React and React Native are therefore fetched inside it with
// requireActual.
jest.mock('../../src/screens/list_izin_screen', () => ({
  ListIzinScreen: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    // With the empty dependency list the effect runs once per mount and its cleanup at unmount. A
    // log of exactly ['mounted'] thus proves one creation, no removal and no second creation.
    jest.requireActual('react').useEffect(() => {
      mockListEvents.push('mounted');
      return () => {
        mockListEvents.push('unmounted');
      };
    }, []);
    return <MockText>daftar izin</MockText>;
  },
}));

// Hidden tab pages are still there; the tests look into them.
configure({ defaultIncludeHiddenElements: true });

let server: ApiServer;
let store: TestStore;

/**
 * The server address is left out on purpose, since it differs per test: the tests add
 * zentora_server_url themselves.
 */
const SESSION = {
  zentora_token: 'tok-9',
  zentora_user: 'budi santoso',
  zentora_role: 'staff',
  zentora_jabatan: 'Kasir',
  zentora_pin: '1021',
  zentora_divisi: 'Gudang',
};

async function seed(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await store.memory.setItem(key, value);
}

async function storedKeys() {
  // The address comes last, so the result has a fixed order and can be compared as a list. A key
  // with an empty value would still count as present, because absence is judged by null.
  const keys = [...Object.keys(SESSION), 'zentora_server_url'];
  const present: string[] = [];
  for (const key of keys) if ((await store.memory.getItem(key)) !== null) present.push(key);
  return present;
}

beforeEach(async () => {
  // Emptied in place, because the stub's closure holds this same array.
  mockListEvents.length = 0;
  store = new TestStore();
  server = await startApiServer();
});

afterEach(async () => {
  await server.close();
});

async function renderMain(services: Partial<AppServices> = servicesFor(store, server.discoveryUrl)) {
  const navigation = await renderScreen(services, 'Main', { pages: { Main: MainScreen } });
  // The bar's height, once laid out, keeps a message above it.
  await fireEvent.layout(screen.getByTestId('bottom-navigation-bar'), { width: 400, height: 80 });
  return navigation;
}

/** A store holding the session that answers only reads at once: reads that wait never end. */
async function sessionAtHand() {
  class AtHand extends MemoryKeyValueStore {
    /**
     * Replaces the waiting read by a promise that does not settle. A page that relied on it would
     * stay in its loading state, so a session drawn from this store must have come from the read
     * at once.
     */
    getItem = () => new Promise<string | null>(() => {});
  }
  const atHand = new AtHand();
  for (const [key, value] of Object.entries({ ...SESSION, zentora_server_url: server.origin })) await atHand.setItem(key, value);
  return atHand;
}

/**
 * A tab page is hidden by style and stays mounted. For a page not yet created getByTestId throws,
 * so waitFor around isShown also waits for the creation.
 */
const isShown = (page: string) => StyleSheet.flatten(screen.getByTestId(`page-${page}`).props.style).display !== 'none';

describe('MainScreen', () => {
  it('hands the stored session to the tabs, absent values as empty', async () => {
    await seed({ ...SESSION, zentora_server_url: server.origin });
    // Two values are removed after seeding to see how gaps are shown: an absent divisi appears as
    // '-' on both pages, an absent role as empty text.
    await store.memory.removeItem('zentora_divisi');
    await store.memory.removeItem('zentora_role');
    await renderMain();

    await waitFor(() => expect(screen.getByTestId('home-user')).toHaveTextContent('budi santoso'));
    expect(screen.getByTestId('home-avatar')).toHaveTextContent('B');
    expect(screen.getByTestId('home-divisi')).toHaveTextContent('-');
    // The profile page is created after home's first frame.
    await waitFor(() => expect(screen.getByTestId('profile-user')).toHaveTextContent('budi santoso'));
    expect(screen.getByTestId('profile-jabatan')).toHaveTextContent('Kasir');
    expect(screen.getByTestId('profile-divisi')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-pin')).toHaveTextContent('1021');
    expect(screen.getByTestId('profile-role')).toHaveTextContent(/^$/);
  });

  it('creates all three pages when loading ends and keeps them across tab changes', async () => {
    await seed({ ...SESSION, zentora_server_url: server.origin });
    await renderMain();
    // The two pages not on view are created one after the other, each after a frame.
    await waitFor(() => expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([true, false, false]));
    expect(mockListEvents).toEqual(['mounted']);

    await fireEvent.press(screen.getByLabelText('Izin'));
    expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([false, true, false]);
    // The second tap on the tab already selected must change nothing.
    await fireEvent.press(screen.getByLabelText('Profil'));
    await fireEvent.press(screen.getByLabelText('Profil'));
    await fireEvent.press(screen.getByLabelText('Beranda'));
    expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([true, false, false]);
    expect(mockListEvents).toEqual(['mounted']);
    expect(screen.getByLabelText('Beranda')).toBeSelected();
  });

  it('selects a tab tapped while loading and shows its page when loading ends', async () => {
    await seed({ ...SESSION, zentora_server_url: server.origin });
    const gate = deferred();
    // Holds back the read of the address alone, which is enough to keep the page loading until the
    // gate is opened.
    store.gate = { keys: ['zentora_server_url'], until: gate.promise };
    await renderMain();
    expect(screen.getByTestId('main-loading')).toBeTruthy();
    expect(mockListEvents).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Profil'));
    expect(screen.getByLabelText('Profil')).toBeSelected();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByTestId('main-loading')).toBeNull());
    // The tap made during loading decides which page is in view, instead of the first tab.
    expect(isShown('profil')).toBe(true);
    // The pages not on view are created all the same, the list with its first load.
    await waitFor(() => expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([false, false, true]));
    await waitFor(() => expect(mockListEvents).toEqual(['mounted']));
    expect(screen.getByTestId('home-user')).toHaveTextContent('budi santoso');
  });

  it('draws the tabs with the session at once from a store that holds it at hand, its client on the stored server', async () => {
    await renderMain(servicesFor(await sessionAtHand(), server.discoveryUrl));
    // Checked straight after rendering, without waitFor, because a loading state shown even
    // briefly would be the failure here.
    expect(screen.queryByTestId('main-loading')).toBeNull();
    expect(screen.getByTestId('home-user')).toHaveTextContent('budi santoso');
    expect(screen.getByTestId('home-divisi')).toHaveTextContent('Gudang');

    await waitFor(() => expect(mockListEvents).toEqual(['mounted']));
    await fireEvent.press(screen.getByLabelText('Profil'));
    expect(screen.getByTestId('profile-pin')).toHaveTextContent('1021');
    await fireEvent.press(screen.getByLabelText('Keluar dari Aplikasi'));
    await fireEvent.press(await screen.findByTestId('logout-confirm'));
    await screen.findByText('halaman login');
    // The request arrived at this server with the session's token, so the client was built from
    // the values read at once.
    expect(server.calls.find((r) => r.action === 'logout')?.query.get('token')).toBe('tok-9');
  });

  it("the form card's tap asks for the employee list with the session's token, once, as it pushes the form", async () => {
    await seed({ ...SESSION, zentora_server_url: server.origin });
    const navigation = await renderMain();
    await waitFor(() => expect(screen.getByTestId('home-user')).toHaveTextContent('budi santoso'));
    await fireEvent.press(screen.getByLabelText('Buat Form Izin, Buat pengajuan izin baru'));
    expect(await screen.findByText('form izin')).toBeOnTheScreen();
    // The form gets just a number as route parameter, not the list itself. Which number does not
    // matter here.
    expect(navigation.getRootState()!.routes.map((r) => [r.name, r.params])).toEqual([['Main', undefined], ['FormIzin', { pegawaiLoad: expect.any(Number) }]]);
    // Comparing the whole list of tokens checks two things: a single request was made, and it
    // carried the stored token.
    await waitFor(() => expect(server.calls.filter((c) => c.action === 'list_pegawai').map((c) => c.query.get('token'))).toEqual(['tok-9']));
  });

  it('creates no page under a page pushed over the tabs, and creates them once the user is back', async () => {
    // The session at hand: the tabs open in their first render, and the form is pushed
    // right after it, before the pages not on view have been created.
    function TabsThenForm() {
      const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
      // Runs after the first commit, when the tabs are drawn but the other two pages are not. The
      // dependency on navigation keeps a redraw from pushing a second form.
      useEffect(() => navigation.push('FormIzin'), [navigation]);
      return <MainScreen />;
    }
    await renderScreen(servicesFor(await sessionAtHand(), server.discoveryUrl), 'Main', { pages: { Main: TabsThenForm } });
    expect(await screen.findByText('form izin')).toBeOnTheScreen();

    // Creation goes one page per painted frame: a few frames give it every chance.
    for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // After five frames the list has not mounted and neither hidden page exists, while home, drawn
    // before the push, still has its content.
    expect(mockListEvents).toEqual([]);
    expect(screen.queryByTestId('page-izin')).toBeNull();
    expect(screen.queryByTestId('page-profil')).toBeNull();
    expect(screen.getByTestId('home-user')).toHaveTextContent('budi santoso');

    // Android back: the tabs are on view again and their pages are created as after sign-in.
    await act(() => {
      // This is the event that React Native's BackHandler listens for on Android, so it stands for
      // a press of the back button.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(mockListEvents).toEqual(['mounted']));
    await waitFor(() => expect(screen.getByTestId('profile-pin')).toHaveTextContent('1021'));
    expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([true, false, false]);
    await fireEvent.press(screen.getByLabelText('Izin'));
    expect([isShown('beranda'), isShown('izin'), isShown('profil')]).toEqual([false, true, false]);
    expect(mockListEvents).toEqual(['mounted']);
  });

  it('falls back to the waiting read when the read at once fails, and tells its failure', async () => {
    // Both reads fail, each with its own error. The message expected below is that of the waiting
    // read, which shows that the failure at once was passed over and the second way tried.
    class Broken extends TestStore {
      readNow(): string | null {
        throw new Error('penyimpanan diblokir');
      }
    }
    // Has to be replaced before renderMain, whose default argument takes the store at the time of
    // the call.
    store = new Broken();
    store.failReads = new Error('keystore terkunci');
    await renderMain();
    await waitFor(() => expect(screen.queryByTestId('main-loading')).toBeNull());
    expect(screen.getByTestId('home-avatar')).toHaveTextContent('?');
    expect(screen.getByText('Gagal membaca sesi: keystore terkunci')).toBeTruthy();
  });

  it('opens the tabs with empty values and says so when the store cannot be read', async () => {
    store.failReads = new Error('keystore terkunci');
    await renderMain();
    await waitFor(() => expect(screen.queryByTestId('main-loading')).toBeNull());
    // Without a user name there is no first letter, so the avatar shows '?'.
    expect(screen.getByTestId('home-avatar')).toHaveTextContent('?');
    expect(screen.getByText('Gagal membaca sesi: keystore terkunci')).toBeTruthy();
  });

  // The origins are functions because the table is built before beforeEach has run, when server
  // has no value yet.
  it.each([
    ['a server that answers', () => server.origin],
    ['a server that cannot be reached', () => CLOSED_ORIGIN],
  ])('logs out against %s: clears the session, keeps the address, leaves a lone login page', async (_name, origin) => {
    await seed({ ...SESSION, zentora_server_url: origin() });
    const navigation = await renderMain();
    // The profile page is created some frames after home, so its content is waited for before the
    // test goes on to its logout button.
    await waitFor(() => expect(screen.getByTestId('profile-user')).toHaveTextContent('budi santoso'));

    await fireEvent.press(screen.getByLabelText('Profil'));
    await fireEvent.press(screen.getByLabelText('Keluar dari Aplikasi'));
    await fireEvent.press(await screen.findByTestId('logout-confirm'));

    await screen.findByText('halaman login');
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    // All six session keys must be gone, also when the logout request could not be delivered. The
    // address stays for the next sign-in.
    expect(await storedKeys()).toEqual(['zentora_server_url']);
    expect(await store.memory.getItem('zentora_server_url')).toBe(origin());
    // With the closed origin the request cannot reach this server, so the token is checked in the
    // other row alone.
    if (origin() === server.origin) {
      const logout = server.calls.find((r) => r.action === 'logout');
      expect(logout?.query.get('token')).toBe('tok-9');
    }
  });
});
