/**
 * The list of the rows that match a search, as a phone draws it: the sheet's own
 * windowed list, which scrolls with the sheet's drag.
 */
import React, { useCallback } from 'react';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import type { PegawaiEntry } from '../models/pegawai';
import { PegawaiRow } from './pegawai_row';
import { ROW_HEIGHT, rowPropsOf, useEffectOnMount, type RowListProps } from './pegawai_row_parts';

// Rows are keyed by place: a new query redraws the rows on view with other texts
// instead of taking them down and building new ones.
const placeKey = (_entry: PegawaiEntry, i: number) => String(i);

const rowLayout = (_data: ArrayLike<PegawaiEntry> | null | undefined, i: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i });

/** The rows a new search draws first, given those that fill the list on view. */
export const listFirstRows = (onView: number) => onView;

export function PegawaiRowList({ matches, firstCount, chosen, onSelected }: RowListProps) {
  const renderItem = useCallback(({ item }: { item: PegawaiEntry }) => <PegawaiRow {...rowPropsOf(item, chosen, onSelected)} />, [chosen, onSelected]);
  return (
    <BottomSheetFlatList
      data={matches as PegawaiEntry[]}
      keyExtractor={placeKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      initialNumToRender={firstCount}
      maxToRenderPerBatch={4}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      focusHook={useEffectOnMount}
      testID="pegawai-list"
    />
  );
}
