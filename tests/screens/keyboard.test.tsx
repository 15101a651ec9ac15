/**
 * The keyboard on the phone, as far as jest can see it: the fields typed in sit in the
 * keyboard library's scrolling column under its host, and every scrolling view around a
 * control lets the first tap through while the keyboard is up. How the library moves the
 * column is for a phone to show (docs/device_checklist.md).
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { FormIzinScreen } from '../../src/screens/form_izin_screen';
import { LoginScreen } from '../../src/screens/login_screen';
import { startApiServer, type ApiServer } from '../support/local_server';
import { ancestorFibers, ancestorHosts } from './support/fibers';
import { renderScreen } from './support/render_screen';
import { TestStore, servicesFor } from './support/services';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load modules with require
jest.mock('@gorhom/bottom-sheet', () => require('./support/bottom_sheet_mock'));

let server: ApiServer;
let store: TestStore;

beforeEach(async () => {
  store = new TestStore();
  server = await startApiServer({ other: () => ({ status: 'success', pegawai: [] }) });
  await store.memory.setItem('zentora_token', 'tok-1');
  await store.memory.setItem('zentora_server_url', server.origin);
});

afterEach(async () => {
  await server.close();
});

const services = () => servicesFor(store, server.discoveryUrl);

async function openForm() {
  await renderScreen(services(), 'FormIzin', { pages: { FormIzin: FormIzinScreen } });
  await screen.findByTestId('form-izin-kirim');
}

async function openLogin() {
  await renderScreen(services(), 'Login', { pages: { Login: LoginScreen } });
  // Start-up has ended: discovery and the version check.
  await waitFor(() => expect(server.calls.map((c) => c.action)).toContain('check_version'));
  await screen.findByText('v1.4.0+12');
}

/** The scrolling views around an element. */
const scrollersAround = (element: unknown) => ancestorHosts(element).filter((host) => host.type === 'RCTScrollView');

/** Whether every scrolling view around the element hands a tap to it while the keyboard is up. */
const tapsReach = (element: unknown) =>
  scrollersAround(element).every((host) => ['handled', 'always'].includes(host.props.keyboardShouldPersistTaps as string));

test.each([
  ['the form', 'form-izin-keterangan', openForm],
  ['the form', 'form-izin-whatsapp', openForm],
  ['the login card', 'login-username', openLogin],
  ['the login card', 'login-password', openLogin],
])('%s: %s scrolls itself above the keyboard', async (_screen, field, open) => {
  await open();
  const fibers = ancestorFibers(screen.getByTestId(field));
  // The nearest scrolling view is the keyboard library's, with room left above the keyboard.
  const nearest = fibers.findIndex((f) => f.type === 'RCTScrollView');
  const owner = fibers.slice(nearest + 1).find((f) => f.elementType === KeyboardAwareScrollView || f.type === 'RCTScrollView');
  expect(owner?.elementType).toBe(KeyboardAwareScrollView);
  expect(owner?.memoizedProps.bottomOffset).toBeGreaterThan(0);
  // Under the host that follows the keyboard.
  expect(fibers.some((f) => f.type === 'KeyboardProvider')).toBe(true);
});

test('with the keyboard up, every control of the form and of its menu takes the first tap', async () => {
  await openForm();
  const controls = ['form-izin-pegawai', 'form-izin-tanggal-awal', 'form-izin-jenis', 'form-izin-atasan', 'form-izin-keterangan', 'form-izin-pilih-gambar', 'form-izin-kirim'];
  expect(controls.filter((id) => !tapsReach(screen.getByTestId(id)))).toEqual([]);
  // The menu opens over the form and leaves the keyboard up; its entries scroll in a view of their own.
  await fireEvent.press(screen.getByTestId('form-izin-jenis'));
  const entry = await screen.findByLabelText('Cuti Tahunan');
  expect(scrollersAround(entry).length).toBeGreaterThan(0);
  expect(tapsReach(entry)).toBe(true);
});

test('with the keyboard up on the login card, "MASUK" and the eye button take the first tap', async () => {
  await openLogin();
  expect(tapsReach(screen.getByTestId('login-submit'))).toBe(true);
  expect(tapsReach(screen.getByTestId('login-toggle-password'))).toBe(true);
});
