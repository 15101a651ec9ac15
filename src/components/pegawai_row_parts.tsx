/**
 * What both drawings of an employee row share: its size, its styles, its name for
 * screen readers and the mark of the current choice.
 */
import React, { useEffect, type EffectCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { entryText, isChosen, type ChosenPegawai, type PegawaiEntry } from '../models/pegawai';
import type { AppThemeType } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

/** Every row has the same height, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 64;

const CHECK_SIZE = 22;

export type RowProps = {
  entry: PegawaiEntry;
  name: string;
  division: string;
  selected: boolean;
  onSelected: (entry: PegawaiEntry) => void;
};

/** What a row of the entry shows. */
export function rowPropsOf(entry: PegawaiEntry, chosen: ChosenPegawai | null, onSelected: (entry: PegawaiEntry) => void): RowProps {
  const name = entryText(entry, 'pegawai_nama');
  return { entry, name, division: entryText(entry, 'divisi'), selected: isChosen(chosen, entry, name), onSelected };
}

/** What the list of the matching rows is drawn from. */
export type RowListProps = {
  /** Every entry that matches, in order: each one can be scrolled to. */
  matches: readonly PegawaiEntry[];
  /** The rows the list draws at first: enough to fill it at the sheet's opening size. */
  firstCount: number;
  chosen: ChosenPegawai | null;
  onSelected: (entry: PegawaiEntry) => void;
};

/** The row's name for screen readers: the name, and the division after a comma. */
export const rowLabel = (name: string, division: string) => (division === '' ? name : `${name}, ${division}`);

/** A row's styles, each one whole, so that a row passes one style object and no array. */
export function rowStylesOf({ palette, space, type }: AppThemeType) {
  const inset = space.xl;
  const row = {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  } as const;
  const pressed = { backgroundColor: palette.background };
  // The chosen row's texts end before its mark, which lies over the row's end.
  const chosen = { ...row, paddingRight: inset + CHECK_SIZE };
  return {
    row,
    rowPressed: { ...row, ...pressed },
    chosenRow: chosen,
    chosenRowPressed: { ...chosen, ...pressed },
    check: { position: 'absolute', right: inset, top: 0, bottom: 0, justifyContent: 'center' },
    rowName: type.rowTitle,
    rowNameChosen: type.rowTitleChosen,
    rowDivision: type.rowSubtitle,
  } as const;
}

export const useRowStyles = makeStyles(rowStylesOf);

/** The mark at the end of the chosen row. */
export function ChosenMark() {
  const styles = useRowStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.check}>
      <Icon source="check-circle" size={CHECK_SIZE} color={palette.primary} />
    </View>
  );
}

/**
 * How the list tells the sheet which scroll view it has: once, as it mounts. The scroll
 * view stays the same while the list is there, and the sheet's default does it again
 * after every redraw, that is after every key.
 */
export function useEffectOnMount(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the effect reads only what lasts as long as the list
  useEffect(effect, []);
}
