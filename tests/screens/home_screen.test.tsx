/*
 * Checks what the home screen shows for a user and division, and that its cards open pages through
 * navigation. renderHome mounts the screen as the Main route and hands back the navigation object.
 * The tests press cards by accessibility label and read the root state's routes to see what was
 * pushed, going back between steps so that home is on top again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HomeScreen } from '../../src/screens/home_screen';
import { renderScreen } from './support/render_screen';

function renderHome(user: string, divisi: string) {
  return renderScreen({}, 'Main', { pages: { Main: () => <HomeScreen user={user} divisi={divisi} /> } });
}

describe('HomeScreen', () => {
  // An empty user gives the initial "?" and an empty division gives "-". The row with "élise"
  // expects "É", so upper-casing has to cover accented letters too.
  it.each([
    ['budi', 'Gudang', 'B', 'Gudang'],
    ['élise', '', 'É', '-'],
    ['', '', '?', '-'],
  ])('user %p in division %p shows initial %p and division line %p', async (user, divisi, initial, line) => {
    await renderHome(user, divisi);
    expect(screen.getByTestId('home-avatar')).toHaveTextContent(initial);
    // The pattern /^$/ pins the name line to no text at all, so the "?" of the avatar must not
    // leak into it.
    expect(screen.getByTestId('home-user')).toHaveTextContent(user === '' ? /^$/ : user);
    expect(screen.getByTestId('home-divisi')).toHaveTextContent(line);
    expect(screen.getByText('Menu')).toBeTruthy();
  });

  it('pushes the form page and a new list page at every tap of their cards', async () => {
    const navigation = await renderHome('budi', 'Gudang');
    const routes = () => navigation.getRootState()!.routes;

    await fireEvent.press(screen.getByLabelText('Buat Form Izin, Buat pengajuan izin baru'));
    await screen.findByText('form izin');
    expect(routes().map((r) => r.name)).toEqual(['Main', 'FormIzin']);
    await act(async () => navigation.goBack());

    await fireEvent.press(await screen.findByLabelText('Daftar Form Izin, Lihat riwayat pengajuan izin'));
    await screen.findByText('daftar izin');
    expect(routes().map((r) => r.name)).toEqual(['Main', 'ListIzin']);
    // A route key identifies one pushed page. The name ListIzin is the same both times, so a
    // differing key is what shows that the second tap made a new page.
    const firstList = routes()[1].key;
    await act(async () => navigation.goBack());

    await fireEvent.press(await screen.findByLabelText('Daftar Form Izin, Lihat riwayat pengajuan izin'));
    await screen.findByText('daftar izin');
    expect(routes().map((r) => r.name)).toEqual(['Main', 'ListIzin']);
    expect(routes()[1].key).not.toBe(firstList);
  });

  it.each([
    ['the form card twice', ['Buat Form Izin, Buat pengajuan izin baru', 'Buat Form Izin, Buat pengajuan izin baru'], 'FormIzin'],
    ['the list card twice', ['Daftar Form Izin, Lihat riwayat pengajuan izin', 'Daftar Form Izin, Lihat riwayat pengajuan izin'], 'ListIzin'],
    ['both cards at once', ['Buat Form Izin, Buat pengajuan izin baru', 'Daftar Form Izin, Lihat riwayat pengajuan izin'], 'FormIzin'],
  ])('a double tap (%s) opens one page, and home opens pages again once it is back', async (_, labels, opened) => {
    const navigation = await renderHome('budi', 'Gudang');
    const routes = () => navigation.getRootState()!.routes.map((r) => r.name);
    // Both cards are looked up before the first tap, because the page that opens would cover home
    // and put them out of reach of a query.
    const cards = labels.map((label) => screen.getByLabelText(label));
    // The second tap lands on home beneath, while the first one's page opens.
    for (const card of cards) await fireEvent.press(card);
    expect(routes()).toEqual(['Main', opened]);
    await act(async () => navigation.goBack());
    await fireEvent.press(await screen.findByLabelText(labels[1]));
    // In the third row labels[1] is the list card although the form page opened first, so this tap
    // must end on ListIzin. A lock left on after the first opening would leave just Main here.
    expect(routes()).toEqual(['Main', labels[1].startsWith('Buat') ? 'FormIzin' : 'ListIzin']);
  });
});
