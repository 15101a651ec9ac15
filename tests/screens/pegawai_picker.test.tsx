/**
 * The employee picker in the real bottom sheet on the Android platform, where its search
 * is the sheet's own text input: the one that keeps the sheet above the keyboard.
 */
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PegawaiPicker, PickerHost, type PegawaiPickerHandle } from '../../src/components/pegawai_picker';
import { SEARCH_IN_RENDER } from '../../src/components/pegawai_sheet';
import { choosePegawai, type ChosenPegawai, type PegawaiEntry } from '../../src/models/pegawai';
import { palette } from '../../src/theme/app_theme';
import { ancestorFibers, renderedBy } from './support/fibers';
import { withProviders } from './support/render_screen';

const PEGAWAI: PegawaiEntry[] = [
  { pegawai_pin: '101', pegawai_nama: 'Budi Santoso', divisi: 'Gudang' },
  { pegawai_pin: '205', pegawai_nama: 'Siti Aminah', divisi: 'Paint' },
  { pegawai_pin: '301', pegawai_nama: 'Ahmad Fauzi', divisi: 'Kasir' },
];

/** A page with the picker, a button that opens it, and the name chosen last. */
function PickerPage({ list = PEGAWAI }: { list?: PegawaiEntry[] }) {
  const picker = useRef<PegawaiPickerHandle>(null);
  const [chosen, setChosen] = useState<ChosenPegawai | null>(null);
  return (
    <PickerHost>
      <Pressable accessibilityRole="button" accessibilityLabel="Pilih pegawai" onPress={() => picker.current?.open()}>
        <Text testID="chosen">{chosen?.name ?? '-'}</Text>
      </Pressable>
      <PegawaiPicker
        ref={picker}
        pegawaiList={list}
        chosen={chosen}
        onSelected={(entry) => {
          setChosen(choosePegawai(entry));
          picker.current?.close();
        }}
      />
    </PickerHost>
  );
}

async function openPicker() {
  await fireEvent.press(screen.getByLabelText('Pilih pegawai'));
  return screen.findByLabelText('Cari nama atau divisi');
}

const rows = () => screen.queryAllByRole('button', { name: /, / }).map((r) => r.props.accessibilityLabel);
/** The border colour of the box around the search field. */
function searchBorder(): unknown {
  for (let e = screen.getByLabelText('Cari nama atau divisi').parent; e !== null; e = e.parent) {
    const style = StyleSheet.flatten(e.props.style);
    if (style?.borderWidth !== undefined) return style.borderColor;
  }
  return undefined;
}

test('the search is the sheet\'s own input: focused as the sheet opens, filtering key by key, a row tapped while typing is chosen', async () => {
  await render(withProviders(<PickerPage />));
  const search = await openPicker();
  expect(renderedBy(search, BottomSheetTextInput)).toBe(true);
  expect(search.props.autoFocus).toBe(true);
  expect(rows()).toEqual(['Budi Santoso, Gudang', 'Siti Aminah, Paint', 'Ahmad Fauzi, Kasir']);

  await fireEvent(search, 'focus', { nativeEvent: { target: 41 } });
  expect(searchBorder()).toBe(palette.primary);
  let typed = '';
  for (const key of 'kasi') {
    typed += key;
    await fireEvent.changeText(search, typed);
  }
  // The rows follow the field once it has been drawn with the key.
  await waitFor(() => expect(rows()).toEqual(['Ahmad Fauzi, Kasir']));
  await fireEvent(search, 'blur', { nativeEvent: { target: 41 } });
  expect(searchBorder()).toBe(palette.border);

  // A row tapped while the search has the keyboard is chosen at once, and the sheet
  // closes, also one that has not been laid out yet.
  await fireEvent(search, 'focus', { nativeEvent: { target: 41 } });
  await fireEvent.press(screen.getByLabelText('Ahmad Fauzi, Kasir'));
  expect(screen.getByTestId('chosen')).toHaveTextContent('Ahmad Fauzi');
  expect(screen.queryByLabelText('Cari nama atau divisi')).toBeNull();
});

// A short list is searched through in each query's render; a long one shows each query's
// first rows and is searched through in pieces after them.
test.each([
  ['searched in its render', 60],
  ['searched in pieces', SEARCH_IN_RENDER + 1000],
])('a search typed faster than its rows are drawn ends with every match in the list, not only the rows on view (%s)', async (_how, size) => {
  const many: PegawaiEntry[] = Array.from({ length: size }, (_, i) => ({ pegawai_pin: String(i), pegawai_nama: `Budi ${i}`, divisi: i % 3 === 0 ? 'Gudang' : 'Kasir' }));
  const pinsOf = (list: PegawaiEntry[]) => list.map((e) => e.pegawai_pin);
  // What the list holds, rows on view or not: the data its FlatList was given last.
  const listed = () => {
    const list = ancestorFibers(screen.getByTestId('pegawai-list')).find((f) => f.type === FlatList);
    return pinsOf(list?.memoizedProps.data as PegawaiEntry[]);
  };
  await render(withProviders(<PickerPage list={many} />));
  const search = await openPicker();
  expect(listed()).toHaveLength(size);
  // Each key comes before the one before has been searched through.
  for (const typed of ['b', 'bu', 'bud', 'budi']) await fireEvent.changeText(search, typed);
  await waitFor(() => expect(listed()).toHaveLength(size));
  await fireEvent.changeText(search, 'gudang');
  await waitFor(() => expect(listed()).toEqual(pinsOf(many.filter((_, i) => i % 3 === 0))));
  await fireEvent.changeText(search, 'budi 5');
  await waitFor(() => expect(listed()).toEqual(pinsOf(many.filter((e) => String(e.pegawai_nama).startsWith('Budi 5')))));
});
