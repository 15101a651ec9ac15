import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { formatDisplayDate } from '../models/dates';
import { TextIcon } from '../theme/app_icons';
import { inputFrame } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText, endWord } from './app_text';
import { onRealLayout } from './laid_out';

type Props = {
  label: string;
  date: Date;
  onPress: () => void;
  /** The list's filter look: a smaller frame, label and icon. */
  compact?: boolean;
  testID?: string;
};

/** What a screen reader says for a date field: its label and the date it shows. */
const dateFieldName = (label: string, date: Date) => `${label}, ${formatDisplayDate(date)}`;

/** A tappable field framed like an input: its label, the date as "dd MMM yyyy" and a calendar icon. */
export function DateField({ label, date, onPress, compact = false, testID }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const shown = formatDisplayDate(date);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={dateFieldName(label, date)}
      testID={testID}
      style={({ pressed }) => [compact ? styles.compact : styles.regular, compact && pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <AppText variant={compact ? 'smallLabel' : 'bodySmall'}>{endWord(label)}</AppText>
        {/* Never cut: the pair below gives each field room for a whole date, and a field narrower still wraps it. */}
        <AppText variant={compact ? 'fieldValue' : 'bodyMedium'}>{shown}</AppText>
      </View>
      {compact ? (
        <TextIcon name="calendar-month-outline" size={18} color={palette.textSecondary} />
      ) : (
        <TextIcon name="calendar" size={20} color={palette.textHint} />
      )}
    </Pressable>
  );
}

// The widest date ("00 May 2026") at 14 pixels is 92 pixels wide in Poppins; beside it
// each field has its frame, its padding and its icon.
const DATE_TEXT_WIDTH = 96;
const FIELD_CHROME = { regular: 2 + 2 * 12 + 20, compact: 2 + 2 * 12 + 18 };

/** The narrowest field that still shows a whole date at the system's font scale. */
function dateFieldMinWidth(compact: boolean, fontScale: number): number {
  return Math.ceil(DATE_TEXT_WIDTH * fontScale) + FIELD_CHROME[compact ? 'compact' : 'regular'];
}

type PairProps = {
  first: React.ReactElement;
  second: React.ReactElement;
  /** Drawn between the two fields while they stand side by side. */
  separator?: React.ReactElement;
  separatorWidth?: number;
  gap: number;
  compact?: boolean;
  /**
   * The row's width, where the screen knows it before the pair is laid out (a row as
   * wide as the window less the screen's padding): the pair then stands as that width
   * allows from its first frame and does not measure itself.
   */
  width?: number;
};

/**
 * Two date fields of equal width side by side, or one above the other where the row is
 * too narrow for two whole dates (a small phone, a large system font).
 */
export function DateFieldPair({ first, second, separator, separatorWidth = 0, gap, compact = false, width: givenWidth }: PairProps) {
  const { fontScale } = useWindowDimensions();
  const [measuredWidth, setWidth] = useState<number | null>(null);
  const width = givenWidth ?? measuredWidth;
  const gaps = separator ? 2 * gap + separatorWidth : gap;
  const sideBySide = width === null || (width - gaps) / 2 >= dateFieldMinWidth(compact, fontScale);
  const onLayout = givenWidth === undefined ? onRealLayout((layout) => setWidth(layout.width)) : undefined;
  const half = sideBySide ? pairStyles.half : undefined;
  return (
    <View onLayout={onLayout} style={[sideBySide ? pairStyles.row : pairStyles.column, { gap }]}>
      <View style={half}>{first}</View>
      {sideBySide ? separator : null}
      <View style={half}>{second}</View>
    </View>
  );
}

const pairStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column' },
  half: { flex: 1 },
});

const useStyles = makeStyles(({ space }) => ({
  regular: { ...inputFrame, paddingVertical: 10, paddingHorizontal: space.md },
  compact: { ...inputFrame, paddingHorizontal: space.md, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
}));
