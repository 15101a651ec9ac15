/*
 * Drives the login page as a user would, against a local HTTP server whose replies a test sets
 * through server.handlers and whose received requests it reads back from server.calls. Store and
 * server are made anew before each test, so stored values and recorded requests do not carry over.
 * Once drawn, the page starts discovery and then a version check by itself, so handlers for those
 * two are set before renderLogin. Tests that need an address wait with untilStartedUp before they
 * press MASUK. Replies held back with deferred keep a request open while the page is looked at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { AppServices } from '../../src/hooks/app_services';
import { DOWNLOAD_ORIGIN } from '../../src/config/api_config';
import { isWebAddress } from '../../src/platform/open_url';
import { MESSAGE_LOGIN_FAILED } from '../../src/services/api_service';
import { LoginScreen } from '../../src/screens/login_screen';
import { startApiServer, type ApiServer } from '../support/local_server';
import { renderScreen } from './support/render_screen';
import { CLOSED_ORIGIN, TestStore, deferred, servicesFor } from './support/services';

// Jest lifts this call above the imports, so the app code and the tests share the same two mock
// functions. No real launcher is reached, and a download tap shows up as a recorded call.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

let server: ApiServer;
let store: TestStore;

beforeEach(async () => {
  store = new TestStore();
  server = await startApiServer();
  // mockClear drops the recorded calls but keeps the mock's current result. The true is therefore
  // set again here, because one test below makes canOpenURL resolve to false and that would leak
  // into the tests after it.
  jest.mocked(Linking.canOpenURL).mockClear().mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear();
});

afterEach(async () => {
  await server.close();
});

/**
 * The default argument is evaluated at each call, so it picks up the store and server that
 * beforeEach has just made. Tests with other needs, such as a different build number, pass their
 * own services.
 */
function renderLogin(services: Partial<AppServices> = servicesFor(store, server.discoveryUrl)) {
  return renderScreen(services, 'Login', { pages: { Login: LoginScreen } });
}

/**
 * Gives the requests in order of arrival as a new array. A result kept in a variable does not
 * grow, so waiting code has to call this again at each try.
 */
const actions = () => server.calls.map((r) => r.action);

/** Discovery has ended and the version check with it. */
async function untilStartedUp(versionText = 'v1.4.0+12') {
  // The request shows that discovery yielded an address and that the check has begun. The version
  // text, looked for next, shows that the check is over, since that line has a progress mark while
  // it runs.
  await waitFor(() => expect(actions()).toContain('check_version'));
  await screen.findByText(versionText);
}

async function type(label: string, text: string) {
  // changeText replaces the whole value instead of adding to it, so typing '' empties a field and
  // a field not typed into again keeps its earlier text.
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The press handler that the button's host view takes its taps from (found as fireEvent finds it). */
function pressHandlerOf(element: unknown): () => void {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  let fiber = (element as { unstable_fiber: Fiber | null }).unstable_fiber;
  // Walks from the host view towards the root and stops at the nearest node with a function as
  // onPress, or at null past the root. A missing handler then throws below instead of letting a
  // test pass without a tap.
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (fiber === null) throw new Error('no press handler');
  return fiber.memoizedProps!.onPress as () => void;
}

/**
 * Gives null while there is no error box. Inside waitFor the matcher then fails on that null and
 * is tried again until the box appears.
 */
const errorText = () => screen.queryByTestId('login-error-text');

describe('signing in', () => {
  it('refuses with the server message until discovery has found an address, then checks the fields', async () => {
    // Discovery is held open, so the first two presses surely happen while the page has no
    // address.
    const discovery = deferred();
    server.handlers.discovery = async () => {
      await discovery.promise;
      return { status: 'ok', url: server.origin };
    };
    await renderLogin();

    // Both fields are still empty here, yet the message is about the server: the address is
    // checked before the fields. The second press, with both fields filled, gets the same answer.
    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Server belum siap, coba lagi dalam beberapa detik');
    await type('Username', 'demo');
    await type('Password', 'demo123');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Server belum siap, coba lagi dalam beberapa detik');

    discovery.resolve();
    await untilStartedUp();
    // Three spaces trim to nothing, so the username counts as missing although the password is
    // still filled in. The next press turns it round, with a good username and an empty password.
    await type('Username', '   ');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Username dan password harus diisi');
    await type('Username', 'demo');
    await type('Password', '');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Username dan password harus diisi');
    // Four presses were made and none of them got past the checks, so no login request may have
    // arrived.
    expect(actions()).not.toContain('login');
  });

  it('refuses every attempt when no address could be found', async () => {
    await renderLogin(servicesFor(store, CLOSED_ORIGIN + '/get_ngrok_url_zentora.php'));
    await type('Username', 'demo');
    await type('Password', 'demo123');
    // Discovery fails against a closed port and falls back to the (empty) stored address.
    await waitFor(() => expect(store.reads).toContain('zentora_server_url'));
    // The read was recorded when it started. This empty act lets its pending continuation run, so
    // the fallback is settled before the press.
    await act(async () => {});
    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Server belum siap, coba lagi dalam beberapa detik');
    // Discovery was pointed at the closed origin, so the test's own server must have seen nothing
    // at all, neither a version check nor a login.
    expect(server.calls).toHaveLength(0);
  });

  it('sends the username trimmed and the password as typed, and hides the error box only when a request starts', async () => {
    const reply = deferred<unknown>();
    // Keeps the bodies as the server received them, so the trimming is checked on what was sent
    // and not on what the fields show.
    const bodies: unknown[] = [];
    server.handlers.login = async (body) => {
      bodies.push(body);
      return reply.promise;
    };
    await renderLogin();
    await untilStartedUp();

    await fireEvent.press(screen.getByLabelText('MASUK'));
    expect(errorText()).toHaveTextContent('Username dan password harus diisi');
    await type('Username', '  demo \t');
    // Two spaces are a valid password here: the field check must not trim it. The body below thus
    // has 'demo' from '  demo \t', but both spaces of the password.
    await type('Password', '  ');
    // Typing leaves the box as it was.
    expect(errorText()).toHaveTextContent('Username dan password harus diisi');

    await fireEvent.press(screen.getByLabelText('MASUK'));
    await waitFor(() => expect(bodies).toEqual([{ username: 'demo', password: '  ' }]));
    // The reply is still held back, so these three lines see the page in mid-request: no error
    // box, a progress mark, and a disabled button.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.getByLabelText('MASUK')).toBeDisabled();

    await act(async () => reply.resolve({ status: 'error', message: 'Password salah' }));
    await waitFor(() => expect(errorText()).toHaveTextContent('Password salah'));
    expect(screen.getByLabelText('MASUK')).toBeEnabled();
  });

  // A row holds its title, the server's reply and the text expected in the error box. Status
  // 'gagal' is treated as a failure just like 'error'. The last two rows say 'success' but give no
  // usable session, one lacking the role and the other having the number 5 as token, so they must
  // end in an error too.
  it.each([
    ['the server message of a failed login', { status: 'error', message: 'Username tidak ditemukan' }, 'Username tidak ditemukan'],
    ['"Login gagal" when the failure has no message', { status: 'error' }, 'Login gagal'],
    ['"Login gagal" for a null message', { status: 'gagal', message: null }, 'Login gagal'],
    ['an error for a success without a role', { status: 'success', token: 't', user: 'Budi' }, 'Respons login tidak lengkap'],
    ['an error for a token that is not a string', { status: 'success', token: 5, user: 'Budi', role: 'staff' }, 'Respons login tidak lengkap'],
  ])('shows %s', async (_name, reply, expected) => {
    server.handlers.login = () => reply;
    await renderLogin();
    await untilStartedUp();
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    await waitFor(() => expect(errorText()).toHaveTextContent(expected));
    expect(screen.getByLabelText('MASUK')).toBeEnabled();
    // 'halaman utama' is the text that marks the main page in these tests. Its absence shows that
    // the failed login did not navigate.
    expect(screen.queryByText('halaman utama')).toBeNull();
  });

  it('shows the client failure text when the server cannot be reached', async () => {
    // Discovery succeeds but names an origin that takes no connections. The press passes the
    // address check and fails in the login request itself.
    server.handlers.discovery = () => ({ status: 'ok', url: CLOSED_ORIGIN });
    await renderLogin();
    // untilStartedUp would not return here: the version check goes to the closed origin, so
    // 'check_version' does not get into server.calls. The end of the progress mark is waited for
    // instead.
    await waitFor(() => expect(screen.queryByTestId('version-progress')).toBeNull());
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    await waitFor(() => expect(errorText()).toHaveTextContent(MESSAGE_LOGIN_FAILED.trim()));
  });

  it('stores the session and leaves the main page alone on the stack', async () => {
    // Covers three conversions on the way to the store: the null jabatan and the absent divisi
    // both become '', and the number 1021 becomes the string '1021'.
    server.handlers.login = () => ({
      status: 'success',
      token: 'tok-1',
      user: 'Budi Santoso',
      role: 'staff',
      jabatan: null,
      pin: 1021,
    });
    const navigation = await renderLogin();
    await untilStartedUp();
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    await fireEvent.press(screen.getByLabelText('MASUK'));

    await screen.findByText('halaman utama');
    // One route means that Login was replaced and not covered, so going back cannot return to it.
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
    // Reads the values from the memory behind the store. A key that was not written would come
    // back as null and fail against the '' expected below. server_url is the address that
    // discovery gave.
    const stored = Object.fromEntries(
      await Promise.all(
        ['token', 'user', 'role', 'jabatan', 'pin', 'divisi', 'server_url'].map(
          async (k) => [k, await store.memory.getItem('zentora_' + k)] as const,
        ),
      ),
    );
    expect(stored).toEqual({
      token: 'tok-1',
      user: 'Budi Santoso',
      role: 'staff',
      jabatan: '',
      pin: '1021',
      divisi: '',
      server_url: server.origin,
    });
  });

  it('reports a session that cannot be stored and stays on the login page', async () => {
    server.handlers.login = () => ({ status: 'success', token: 't', user: 'Budi', role: 'staff' });
    await renderLogin();
    await untilStartedUp();
    // Set after start-up, so that the failure falls on the writes of the session and not on one
    // made while the page starts.
    store.failWrites = new Error('penyimpanan penuh');
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    await waitFor(() => expect(errorText()).toHaveTextContent('Gagal menyimpan sesi: penyimpanan penuh'));
    expect(screen.getByLabelText('MASUK')).toBeEnabled();
    expect(screen.queryByText('halaman utama')).toBeNull();
  });

  it('sends one login however fast MASUK is tapped', async () => {
    const reply = deferred<unknown>();
    // The reply stays open during all three taps, so the first request cannot have finished and
    // made way for another.
    server.handlers.login = () => reply.promise;
    await renderLogin();
    await untilStartedUp();
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    // Three taps inside one render pass: the button cannot have turned disabled in between.
    const onPress = pressHandlerOf(screen.getByLabelText('MASUK'));
    // State updates made in one act are drawn when it ends, so the disabled button cannot stop the
    // second and third tap. Whatever holds them back has to take effect at once, without a redraw.
    await act(async () => {
      onPress();
      onPress();
      onPress();
    });
    await waitFor(() => expect(actions()).toContain('login'));
    await act(async () => reply.resolve({ status: 'error', message: 'Password salah' }));
    await waitFor(() => expect(errorText()).toHaveTextContent('Password salah'));
    // Counted after the reply has been shown, which gives a second request time to arrive and be
    // seen.
    expect(actions().filter((a) => a === 'login')).toHaveLength(1);
  });

  it('leaves the logo and the card as drawn while the server is found, the version read and the update checked', async () => {
    // A host view's props are a new object whenever it is drawn again.
    const propsOf = (testID: string) => screen.getByTestId(testID).props;
    await renderLogin();
    const drawn = ['login-logo', 'login-username', 'login-password', 'login-submit'].map((id) => [id, propsOf(id)] as const);
    await untilStartedUp();
    // Props are compared by identity with those taken right after the first render. The ids of
    // redrawn views are collected, so a failure names them instead of reporting a bare false.
    expect(drawn.filter(([id, props]) => propsOf(id) !== props).map(([id]) => id)).toEqual([]);
  });

  it('flips the password between hidden and shown at every tap of the eye', async () => {
    await renderLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByLabelText('Tampilkan password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Sembunyikan password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});


describe('the keyboard', () => {
  // The event carries an empty text although the field is filled. A sign-in that took its value
  // from the event would fail the test; it has to use what was typed before.
  const enterIn = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });

  it('the action key moves from the username to the password, and signs in from the password through the same checks as "MASUK"', async () => {
    const discovery = deferred();
    server.handlers.discovery = async () => {
      await discovery.promise;
      return { status: 'ok', url: server.origin };
    };
    server.handlers.login = () => ({ status: 'success', token: 't', user: 'Budi', role: 'staff' });
    await renderLogin();
    expect(screen.getByLabelText('Username').props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('go');

    await type('Username', 'demo');
    await type('Password', 'demo123');
    await enterIn('Password');
    expect(errorText()).toHaveTextContent('Server belum siap, coba lagi dalam beberapa detik');

    discovery.resolve();
    await untilStartedUp();
    // The password is still filled in from before, so the blank username alone causes the refusal.
    await type('Username', '  ');
    await enterIn('Password');
    expect(errorText()).toHaveTextContent('Username dan password harus diisi');

    await type('Username', ' demo ');
    // From the username the key only moves on.
    await enterIn('Username');
    expect(actions()).not.toContain('login');
    await enterIn('Password');
    // The whole list is compared, so the action key on the username must have sent nothing and the
    // one on the password exactly one login, with ' demo ' trimmed.
    await waitFor(() => expect(server.calls.filter((c) => c.action === 'login').map((c) => JSON.parse(c.body))).toEqual([{ username: 'demo', password: 'demo123' }]));
    expect(await screen.findByText('halaman utama')).toBeTruthy();
  });
});

describe('update offer', () => {
  // A row holds a title, the server's code, the own build and whether an offer is due. An offer
  // needs a JSON number greater than the own build: 13.0 parses to 13 and beats 12, while "13" in
  // quotes is a string and is ignored. An own build that is not a whole number acts as 0, so
  // against '1.2' a code of 1 is offered, and against 'abc' a code of 0 is not.
  it.each([
    ['equal to the own build', 12, '12', false],
    ['greater by one', 13, '12', true],
    ['smaller', 11, '12', false],
    ['absent', undefined, '12', false],
    ['null', null, '12', false],
    ['written with a fraction, still whole', '13.0', '12', true],
    ['digits in a string', '"13"', '12', false],
    ['above 0 with a build number that is not a whole number', 1, '1.2', true],
    ['0 with a build number that is not a whole number', 0, 'abc', false],
  ])('a latest build code %s (%p vs own %p) offers an update: %p', async (_name, code, ownBuild, offered) => {
    server.handlers.checkVersion = () => {
      // The JSON is put together by hand because JSON.stringify would write 13.0 as 13 and lose
      // the case under test. An undefined code leaves the field out, while null is written as
      // null.
      const fields: string[] = ['"status":"success"', '"latest_version":"1.5.0"'];
      if (code !== undefined) fields.push(`"latest_version_code":${code === null ? 'null' : code}`);
      return `{${fields.join(',')}}`;
    };
    await renderLogin(servicesFor(store, server.discoveryUrl, { versionName: '1.4.0', buildNumber: ownBuild }));
    await untilStartedUp(`v1.4.0+${ownBuild}`);
    expect(screen.queryByText('Update Tersedia: v1.5.0') !== null).toBe(offered);
  });

  it.each([
    ['a mandatory build', { force_update: true, changelog: 'Perbaikan login' }, 'UPDATE SEKARANG', 'Perbaikan login'],
    ['an optional build', { force_update: false, changelog: 'Tema baru' }, 'DOWNLOAD UPDATE', 'Tema baru'],
    ['a build without force flag or changelog', {}, 'DOWNLOAD UPDATE', null],
  ])('shows %s with its button label and description', async (_name, extra, label, changelog) => {
    // Code 99 is above the default own build of 12, so an offer is due in each row and the rows
    // differ in the spread extra fields alone. Without force_update the offer counts as optional.
    server.handlers.checkVersion = () => ({ status: 'success', latest_version: '2.0.0', latest_version_code: 99, ...extra });
    await renderLogin();
    await untilStartedUp();
    expect(screen.getByText('Update Tersedia: v2.0.0')).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    if (changelog === null) expect(screen.queryByTestId('update-changelog')).toBeNull();
    else expect(screen.getByTestId('update-changelog')).toHaveTextContent(changelog);
  });

  it('shows no banner for a newer build without a version name', async () => {
    // 99 would be enough for an offer, but without a latest_version there is no name to show, and
    // the banner stays away.
    server.handlers.checkVersion = () => ({ status: 'success', latest_version_code: 99 });
    await renderLogin();
    await untilStartedUp();
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('does not block sign-in while a mandatory update is offered', async () => {
    server.handlers.checkVersion = () => ({ status: 'success', latest_version: '2.0.0', latest_version_code: 99, force_update: true });
    server.handlers.login = () => ({ status: 'success', token: 't', user: 'Budi', role: 'staff' });
    await renderLogin();
    await untilStartedUp();
    await type('Username', 'budi');
    await type('Password', 'rahasia');
    await fireEvent.press(screen.getByLabelText('MASUK'));
    await screen.findByText('halaman utama');
  });

  it('returns the version line to its text when the check times out', async () => {
    const never = deferred<unknown>();
    server.handlers.checkVersion = () => never.promise;
    const services = servicesFor(store, server.discoveryUrl);
    const check = services.checkVersion!;
    // Wraps the real check with a limit of 100 ms, so the test does not sit through the usual one.
    // The other services stay as they are.
    await renderLogin({ ...services, checkVersion: (url, build) => check(url, build, { timeoutMs: 100 }) });
    await untilStartedUp();
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // Lets the held handler finish, so that its reply is not left waiting when the server is
    // closed.
    never.resolve({ status: 'success' });
  });

  it.each([
    ['the offered address', 'https://unduh.example.org/app.apk', 'https://unduh.example.org/app.apk'],
    ['the download page when the offer names none', undefined, DOWNLOAD_ORIGIN + '/zentora/'],
    ['nothing for a javascript: address', 'javascript:alert(1)', null],
    ['nothing for an intent: address', 'intent://scan/#Intent;scheme=zxing;end', null],
  ])('the download button opens %s', async (_name, downloadUrl, opened) => {
    // An undefined download_url is dropped when the reply is written as JSON, so that row tests an
    // offer without the field.
    server.handlers.checkVersion = () => ({
      status: 'success',
      latest_version: '2.0.0',
      latest_version_code: 99,
      download_url: downloadUrl,
    });
    await renderLogin();
    await untilStartedUp();
    await fireEvent.press(screen.getByLabelText('DOWNLOAD UPDATE'));
    if (opened === null) {
      // For the refused schemes not even canOpenURL is asked: the address is turned down before
      // the launcher hears of it.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(opened));
    }
  });

  it('opens nothing when the launcher cannot open the address', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    server.handlers.checkVersion = () => ({ status: 'success', latest_version: '2.0.0', latest_version_code: 99 });
    await renderLogin();
    await untilStartedUp();
    await fireEvent.press(screen.getByLabelText('DOWNLOAD UPDATE'));
    // Waiting for the question first gives the next line its meaning. Checked right after the
    // press, openURL would be uncalled in any case.
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalled());
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('isWebAddress', () => {
  // The scheme decides, in either letter case. An address starting with // has no scheme and is
  // refused, even though a browser would complete it from the current page.
  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['market://details?id=x', false],
    ['//a.example/x', false],
    ['', false],
  ])('%p -> %p', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
