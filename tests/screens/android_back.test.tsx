/**
 * Android's back button, with React Native's own back handler: each press closes what is
 * on top and nothing below it (a calendar, a menu, a dialog, the employee sheet, then the
 * form, asking first when it is filled, then a pushed page); on the first page it leaves
 * the app as Android apps do.
 */
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LoginScreen } from '../../src/screens/login_screen';
import { MainScreen } from '../../src/screens/main_screen';
import { FormIzinScreen } from '../../src/screens/form_izin_screen';
import { rootNavigation } from '../../src/navigation/root_navigation';
import { startApiServer, type ApiServer } from '../support/local_server';
import { ancestorHosts } from './support/fibers';
import { renderScreen } from './support/render_screen';
import { TestStore, servicesFor } from './support/services';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load modules with require
jest.mock('@gorhom/bottom-sheet', () => require('./support/bottom_sheet_mock'));

let server: ApiServer;
let store: TestStore;
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  store = new TestStore();
  server = await startApiServer({
    other: (call) =>
      call.action === 'list_pegawai'
        ? { status: 'success', pegawai: [{ pegawai_pin: '101', pegawai_nama: 'Budi Santoso', divisi: 'Gudang' }] }
        : { status: 'success', forms: [] },
  });
  for (const [key, value] of Object.entries({ zentora_token: 'tok-1', zentora_user: 'budi', zentora_pin: '101', zentora_server_url: server.origin })) {
    await store.memory.setItem(key, value);
  }
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(async () => {
  exitApp.mockRestore();
  await server.close();
});

/** One press of Android's back button. */
const back = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const services = () => servicesFor(store, server.discoveryUrl);

/** The page's start-up work has ended: the login's version check, the main screen's list. */
const startedUp: Record<'Login' | 'Main', () => Promise<unknown>> = {
  Login: async () => {
    await waitFor(() => expect(server.calls.map((c) => c.action)).toContain('check_version'));
    await screen.findByText('v1.4.0+12');
  },
  // The list tab is hidden, but loads as the main screen opens.
  Main: () => screen.findByText('Tidak ada data izin', { includeHiddenElements: true }),
};
// Controls are found by test id: their spoken names say more than their labels.
const onForm = () => screen.queryByTestId('form-izin-kirim') !== null;
const askingToDiscard = () => screen.queryByText('Buang isian formulir?') !== null;

/** The menu ignores taps while it animates; wait until it has settled. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

/** The modal window that holds `element`. */
function modalOf(element: unknown) {
  const modal = ancestorHosts(element).find((host) => host.type === 'Modal');
  if (modal === undefined) throw new Error('not in a modal');
  return modal as unknown as Parameters<typeof fireEvent>[0];
}

test('on a filled form, back closes the calendar, the menu and the employee sheet one at a time, then asks before leaving', async () => {
  await renderScreen(services(), 'FormIzin', { from: 'Main', pages: { FormIzin: FormIzinScreen } });
  await screen.findByTestId('form-izin-kirim');
  await fireEvent.changeText(screen.getByTestId('form-izin-whatsapp'), '0812');

  // The calendar is a window of its own: Android hands the back press to it.
  await fireEvent.press(screen.getByTestId('form-izin-tanggal-awal'));
  const save = await screen.findByText('Save');
  await fireEvent(modalOf(save), 'requestClose');
  await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
  expect(onForm()).toBe(true);
  expect(askingToDiscard()).toBe(false);

  await fireEvent.press(screen.getByTestId('form-izin-jenis'));
  expect(await screen.findByLabelText('Cuti Tahunan')).toBeOnTheScreen();
  await settle();
  await back();
  await waitFor(() => expect(screen.queryByLabelText('Cuti Tahunan')).toBeNull());
  expect(within(screen.getByTestId('form-izin-jenis')).getByText('Pilih Jenis Izin')).toBeOnTheScreen();
  expect(askingToDiscard()).toBe(false);

  await fireEvent.press(screen.getByTestId('form-izin-pegawai'));
  expect(await screen.findByTestId('pegawai-search')).toBeOnTheScreen();
  await back();
  await waitFor(() => expect(screen.queryByTestId('pegawai-search')).toBeNull());
  expect(askingToDiscard()).toBe(false);
  expect(onForm()).toBe(true);

  // The form itself: it asks; back on the question keeps the form as it was. The
  // question is a window of its own too: Android hands the back press to it.
  await back();
  await waitFor(() => expect(askingToDiscard()).toBe(true));
  await fireEvent(modalOf(screen.getByText('Buang isian formulir?')), 'requestClose');
  await waitFor(() => expect(askingToDiscard()).toBe(false));
  expect(screen.getByTestId('form-izin-whatsapp').props.value).toBe('0812');

  await back();
  await fireEvent.press(await screen.findByLabelText('Buang'));
  expect(await screen.findByText('halaman utama')).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
});

test('an untouched form, then each pushed page, goes back one page; the main screen then leaves the app', async () => {
  await renderScreen(services(), 'Main', { pages: { Main: MainScreen, FormIzin: FormIzinScreen } });
  await startedUp.Main();
  await act(async () => {
    rootNavigation.navigate('ListIzin');
    rootNavigation.navigate('IzinDetail', { form: {} as never });
    rootNavigation.navigate('FormIzin');
  });
  await screen.findByTestId('form-izin-kirim');

  await back();
  expect(await screen.findByText('detail izin')).toBeOnTheScreen();
  expect(askingToDiscard()).toBe(false);
  await back();
  expect(await screen.findByText('daftar izin')).toBeOnTheScreen();
  await back();
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Main'));
  expect(exitApp).not.toHaveBeenCalled();

  await back();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(rootNavigation.getCurrentRoute()?.name).toBe('Main');
});

test.each<['Login' | 'Main', ComponentType]>([
  ['Login', LoginScreen],
  ['Main', MainScreen],
])('back on %s, the only page, leaves the app', async (route, page) => {
  await renderScreen(services(), route, { pages: { [route]: page } });
  await startedUp[route]();
  await back();
  expect(exitApp).toHaveBeenCalledTimes(1);
});
