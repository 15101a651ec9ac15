/*
 * Checks the detail page of one leave request: its rows, its status colours and icon, its layout
 * and its back control. form builds a complete record with single fields replaced, and
 * renderDetail passes it as a route parameter and waits for the title. The tests then find rows by
 * the test id made from their label and compare text and styles.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { FormIzin } from '../../src/models/form_izin_model';
import { IzinDetailScreen } from '../../src/screens/izin_detail_screen';
import { palette } from '../../src/theme/app_theme';
import { renderScreen } from './support/render_screen';

/**
 * Overrides are spread last, so they win over the defaults, and an empty string counts as a value.
 * The FormIzin constructor takes its arguments by position, so the order in the return line
 * matters.
 */
function form(overrides: Partial<Record<keyof FormIzin, string>> = {}): FormIzin {
  const v = {
    namaPegawai: 'Budi Santoso',
    divisi: 'Gudang',
    tanggalIzin: '2025-12-03',
    jenisIzin: 'Cuti Tahunan',
    keterangan: 'Acara keluarga',
    status: 'Menunggu',
    tanggalBuat: '2025-12-01 08:15:00',
    atasan: 'Pak Joko',
    ...overrides,
  };
  return new FormIzin(v.namaPegawai, v.divisi, v.tanggalIzin, v.jenisIzin, v.keterangan, v.status, v.tanggalBuat, v.atasan);
}

/** The detail page pushed over a first page, as the list pushes it. */
async function renderDetail(record: FormIzin) {
  // A page must lie below this one, or the back test would have nothing to return to.
  await renderScreen({}, 'IzinDetail', {
    from: 'ListIzin',
    params: { form: record },
    pages: { ListIzin: () => <Text>first page</Text>, IzinDetail: IzinDetailScreen },
  });
  await screen.findByText('Detail Izin');
}

const rowValue = (label: string) => screen.getByTestId(`detail-${label}`);
/**
 * An icon font draws each icon as one character, so turning the name into its code point lets a
 * test find the icon as text.
 */
const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(glyphs[name]);

describe('IzinDetailScreen', () => {
  it('shows the header and the five rows with the values as held', async () => {
    await renderDetail(form());
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Gudang')).toBeTruthy();
    const rows = ['Jenis Izin', 'Tanggal', 'Atasan', 'Keterangan', 'Dibuat'];
    // Comparing the children prop checks the raw value, so a reformatted date such as "03 Dec
    // 2025" would fail.
    expect(rows.map((label) => rowValue(label).props.children)).toEqual([
      'Cuti Tahunan',
      '2025-12-03',
      'Pak Joko',
      'Acara keluarga',
      '2025-12-01 08:15:00',
    ]);
    expect(screen.getByLabelText('Keterangan: Acara keluarga')).toBeTruthy();
  });

  it('an empty keterangan shows "-", other empty values stay empty', async () => {
    await renderDetail(form({ keterangan: '', atasan: '', jenisIzin: '', tanggalIzin: '', tanggalBuat: '' }));
    expect(rowValue('Keterangan').props.children).toBe('-');
    for (const label of ['Jenis Izin', 'Tanggal', 'Atasan', 'Dibuat']) {
      expect(rowValue(label).props.children).toBe('');
    }
  });

  // The match is exact and case-sensitive: "disetujui" and the unknown "Diproses" both get the
  // waiting look. Each tint is the status colour with alpha 1A, which is 26 of 255 or about 10%.
  it.each([
    ['Disetujui', palette.success, 'check', '#28A7451A'],
    ['Ditolak', palette.danger, 'close', '#DC35451A'],
    ['Menunggu', palette.warning, 'timer-sand', '#FFC1071A'],
    ['disetujui', palette.warning, 'timer-sand', '#FFC1071A'],
    ['Diproses', palette.warning, 'timer-sand', '#FFC1071A'],
  ] as const)('status %s: colour %s, icon %s, tint %s', async (status, color, icon, tint) => {
    await renderDetail(form({ status }));
    const avatar = screen.getByTestId('detail-status-icon');
    expect(avatar).toHaveStyle({ backgroundColor: tint });
    // The icon may be hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    expect(within(avatar).getByText(glyph(icon), { includeHiddenElements: true })).toHaveStyle({ color });
    const badge = screen.getByTestId('detail-status-badge');
    expect(badge).toHaveStyle({ backgroundColor: tint });
    expect(within(badge).getByText(status)).toHaveStyle({ color });
  });

  it('a long value wraps in its row; labels share one fixed width', async () => {
    const long = 'Menghadiri pernikahan saudara di luar kota '.repeat(8);
    await renderDetail(form({ keterangan: long }));
    const value = rowValue('Keterangan');
    expect(value.props.children).toBe(long);
    // Without a line limit the text is not cut off, and flex 1 makes it wrap in the space beside
    // the label.
    expect(value.props.numberOfLines).toBeUndefined();
    expect(value).toHaveStyle({ flex: 1 });
    const widths = ['Jenis Izin', 'Keterangan', 'Dibuat'].map(
      (label) => StyleSheet.flatten(screen.getByText(label).props.style).width,
    );
    expect(new Set(widths).size).toBe(1);
    // Three undefined widths would also make a set of size one, so this line rules out labels that
    // have no width.
    expect(typeof widths[0]).toBe('number');
    expect(screen.getByTestId('izin-detail').type).toBe('RCTScrollView');
  });

  it('the back control returns to the page below', async () => {
    await renderDetail(form());
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(screen.queryByText('Detail Izin')).toBeNull();
    expect(screen.getByText('first page')).toBeTruthy();
  });
});
