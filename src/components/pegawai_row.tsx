/**
 * One employee row of the picker's list. Each keystroke refilters the list, so rows stay
 * light (a pressable and two texts with fixed styles; the mark of the choice laid over
 * the row's end) and a row whose entry did not move is not drawn again.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { endWord } from './app_text';
import { ChosenMark, rowLabel, useRowStyles, type RowProps } from './pegawai_row_parts';

export const PegawaiRow = React.memo(function PegawaiRow({ entry, name, division, selected, onSelected }: RowProps) {
  const styles = useRowStyles();
  return (
    <Pressable
      onPress={() => onSelected(entry)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(name, division)}
      accessibilityState={selected ? SELECTED : NOT_SELECTED}
      style={({ pressed }) => (selected ? (pressed ? styles.chosenRowPressed : styles.chosenRow) : pressed ? styles.rowPressed : styles.row)}
    >
      <Text numberOfLines={1} style={selected ? styles.rowNameChosen : styles.rowName}>
        {endWord(name)}
      </Text>
      <Text numberOfLines={1} style={styles.rowDivision}>
        {division}
      </Text>
      {selected ? <ChosenMark /> : null}
    </Pressable>
  );
});

const SELECTED = { selected: true } as const;
const NOT_SELECTED = { selected: false } as const;
