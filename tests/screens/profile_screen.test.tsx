/*
 * Checks the profile page on its own, with session values passed as props and the app version
 * coming from a replaced service. `renderProfile` returns the logout mock, so the tests can count
 * calls while they work the confirmation dialog. The cases cover empty values, a version that
 * arrives late, leaving the dialog and confirming it.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ProfileScreen, type ProfileScreenProps } from '../../src/screens/profile_screen';
import { withProviders } from './support/render_screen';
import { deferred } from './support/services';

const values = { user: 'siti', divisi: 'Keuangan', jabatan: 'Staf', role: 'admin', pin: '0042' };

/**
 * `versionName` is a promise so that a test can hold it back and see the page before the version
 * is known. By default it is already resolved.
 */
async function renderProfile(props: Partial<ProfileScreenProps> = {}, versionName: Promise<string> = Promise.resolve('1.0.3')) {
  const onLogout = jest.fn();
  await render(
    withProviders(<ProfileScreen {...values} onLogout={onLogout} {...props} />, {
      readAppVersion: async () => ({ versionName: await versionName, buildNumber: '7' }),
    }),
  );
  return onLogout;
}

/**
 * Uses a query that returns null instead of throwing, so it can also be polled while the dialog is
 * closing.
 */
const dialogShown = () => screen.queryByText('Yakin ingin keluar?') !== null;

describe('ProfileScreen', () => {
  it('shows the session values, dashes only for an empty division and position', async () => {
    await renderProfile({ user: '', divisi: '', jabatan: '', role: '', pin: '' });
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('?');
    // The pattern matches only empty text, so a dash here would fail. User, PIN and role stay
    // blank, while division and position fall back to "-".
    expect(screen.getByTestId('profile-user')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('profile-divisi')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-jabatan')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-pin')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('profile-role')).toHaveTextContent(/^$/);
  });

  it('shows "-" as the version until the version name is known, without the build number', async () => {
    const version = deferred<string>();
    await renderProfile({}, version.promise);
    // The avatar shows the capitalised first letter: "siti" gives "S", and an empty name gave "?"
    // in the test above.
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('S');
    expect(screen.getByTestId('profile-versi')).toHaveTextContent('-');
    await act(async () => version.resolve('1.0.3'));
    // Anchored at both ends, so "1.0.3 (7)" with the build number would fail.
    await waitFor(() => expect(screen.getByTestId('profile-versi')).toHaveTextContent(/^1\.0\.3$/));
  });

  it.each([
    ['"Batal"', 'Batal'],
    ['a tap outside the dialog', 'Close modal'],
  ])('keeps the user signed in when the confirmation is left with %s', async (_name, control) => {
    const onLogout = await renderProfile();
    await fireEvent.press(screen.getByLabelText('Keluar dari Aplikasi'));
    expect(dialogShown()).toBe(true);
    // The title and the confirming button.
    expect(screen.getAllByText('Logout')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText(control));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('closes the confirmation and calls onLogout once per confirmation', async () => {
    const onLogout = await renderProfile();
    await fireEvent.press(screen.getByLabelText('Keluar dari Aplikasi'));
    const confirm = screen.getByLabelText('Logout');
    await fireEvent.press(confirm);
    // Presses the same button element again, as a quick double tap would. The second press must
    // not log out twice.
    await fireEvent.press(confirm);
    expect(onLogout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialogShown()).toBe(false));

    // Opening the dialog again must allow another logout: one call from the first confirmation
    // plus one from this makes two. A guard that stayed set after the first would fail here.
    await fireEvent.press(screen.getByLabelText('Keluar dari Aplikasi'));
    await fireEvent.press(screen.getByLabelText('Logout'));
    expect(onLogout).toHaveBeenCalledTimes(2);
  });
});
