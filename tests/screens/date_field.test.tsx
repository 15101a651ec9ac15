/*
 * Checks when a pair of date fields lies side by side and when it stacks. Each case sets a font
 * scale, renders the pair, hands its row a width through a layout event, and reads back the row's
 * flex direction and whether the separator is drawn. The window dimensions are shared by the whole
 * test process, so they are put back after each test.
 */
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateField, DateFieldPair } from '../../src/components/date_field';
import { withProviders } from './support/render_screen';

/**
 * Read once at load, before a case changes the scale, so it holds the values that afterEach
 * restores.
 */
const window = Dimensions.get('window');

afterEach(async () => {
  await act(async () => Dimensions.set({ window, screen: window }));
});

/** Lays out a pair in a row of `width` pixels at the system's `fontScale`; says how it stands. */
async function pairIn(width: number, fontScale: number, compact: boolean) {
  // Set before the render, so the pair sees the scale from its first draw.
  await act(async () => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
  const day = new Date(2026, 4, 28);
  await render(
    withProviders(
      <DateFieldPair
        first={<DateField label="Dari" date={day} onPress={() => {}} compact={compact} />}
        second={<DateField label="Sampai" date={day} onPress={() => {}} compact={compact} />}
        separator={compact ? <Text testID="arrow">→</Text> : undefined}
        separatorWidth={compact ? 18 : 0}
        gap={compact ? 8 : 12}
        compact={compact}
      />,
    ),
  );
  // The row is found two levels above the labelled field, so an extra wrapper in the component
  // would break this lookup.
  const row = screen.getByLabelText('Dari, 28 May 2026').parent!.parent!;
  // Nothing is measured under test: the width reaches the pair only through this event.
  await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });
  return {
    direction: StyleSheet.flatten(row.props.style).flexDirection,
    arrow: screen.queryByTestId('arrow') !== null,
  };
}

describe('two date fields', () => {
  // The rows of the form (card inside the page) and of the list's filter panel on a
  // 412- and a 320-pixel phone.
  test.each([
    ['the form at 412 pixels', 348, 1, false, { direction: 'row', arrow: false }],
    ['the form at 320 pixels', 256, 1, false, { direction: 'column', arrow: false }],
    ['the form at 412 pixels and font scale 1.3', 348, 1.3, false, { direction: 'column', arrow: false }],
    ['the list at 412 pixels', 380, 1, true, { direction: 'row', arrow: true }],
    ['the list at 412 pixels and font scale 1.3', 380, 1.3, true, { direction: 'row', arrow: true }],
    ['the list at 320 pixels', 288, 1, true, { direction: 'column', arrow: false }],
  ])('%s stand side by side only where each has room for a whole date', async (_name, width, fontScale, compact, expected) => {
    // The same 348 pixels hold two fields at scale 1 but not at 1.3, while the compact pair still
    // fits in 380 at 1.3.
    expect(await pairIn(width, fontScale, compact)).toEqual(expected);
  });
});
