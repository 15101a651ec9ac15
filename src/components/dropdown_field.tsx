import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';
import { useBackPress } from '../hooks/use_back_press';
import { inputFrame, palette, TOUCH_TARGET, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';
import { onRealLayout } from './laid_out';

export type DropdownOption = { label: string; value: string };

type Props = {
  options: readonly DropdownOption[];
  /** The chosen value, or null/"" for none (the hint shows). */
  value: string | null;
  hint?: string;
  onChange: (value: string) => void;
  /** The field's name; a screen reader hears it with the chosen entry. */
  accessibilityLabel: string;
  compact?: boolean;
  /**
   * The field's width, where the screen knows it before the field is laid out: the
   * menu takes it and the field does not measure itself.
   */
  width?: number;
  testID?: string;
};

/** Spoken in place of an entry while none is chosen. */
const NOTHING_CHOSEN = 'belum dipilih';

/**
 * What a screen reader says for a field that shows a choice: its name and the choice,
 * or "belum dipilih" followed by the hint the field shows while nothing is chosen.
 */
export function choiceFieldName(name: string, chosen: string | null, hint?: string): string {
  if (chosen !== null) return `${name}, ${chosen}`;
  return hint ? `${name}, ${NOTHING_CHOSEN}, ${hint}` : `${name}, ${NOTHING_CHOSEN}`;
}

// Paper's menu animates for about 250 ms when it opens or closes; a tap that lands
// inside that window can leave it open but undrawn. Ignore taps until it has settled.
const SETTLE_MS = 350;

/** The compact field draws a 42-pixel frame; its touch area reaches this far above and below it. */
export const COMPACT_TOUCH_MARGIN = 3;

/** A field framed like a text input that opens a list of fixed choices. */
export function DropdownField({ options, value, hint, onChange, accessibilityLabel, compact, width, testID }: Props) {
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing steps at once and then focuses its
  // anchor (in the browser this steals the focus from whatever field has it). Mount it
  // at the first opening instead.
  const [menuMounted, setMenuMounted] = useState(false);
  // The menu is as wide as its field, so it never reaches past the screen's edge.
  const [measuredWidth, setFieldWidth] = useState<number | undefined>(undefined);
  const fieldWidth = width ?? measuredWidth;
  const lastToggle = useRef(0);
  const { height } = useWindowDimensions();
  const { type } = useAppTheme();

  const toggle = useCallback((next: boolean) => {
    const now = Date.now();
    if (now - lastToggle.current < SETTLE_MS) return false;
    lastToggle.current = now;
    if (next) setMenuMounted(true);
    setOpen(next);
    return true;
  }, []);
  // Paper's menu closes itself on Android's back but lets the press through to the page
  // below, which would close too: take the press while the menu is open.
  useBackPress(open, () => toggle(false));

  const selected = options.find((o) => o.value === value && value !== '');
  const shown = selected?.label ?? hint ?? '';

  const content = (
    <>
      <AppText variant="bodyMedium" style={[styles.text, { color: selected ? palette.textPrimary : palette.textHint }]}>
        {shown}
      </AppText>
      <Icon source="menu-down" size={24} color={palette.textSecondary} />
    </>
  );
  const anchor = (
    <Pressable
      onPress={() => toggle(true)}
      // The menu is as wide as the field was last laid out.
      onLayout={width === undefined ? onRealLayout((layout) => setFieldWidth(layout.width)) : undefined}
      accessibilityRole="button"
      accessibilityLabel={choiceFieldName(accessibilityLabel, selected?.label ?? null, hint)}
      accessibilityState={{ expanded: open }}
      testID={testID}
      style={compact ? styles.compactTouch : styles.field}
    >
      {compact ? <View style={[styles.field, styles.compact]}>{content}</View> : content}
    </Pressable>
  );
  if (!menuMounted) return anchor;

  return (
    <Menu
      visible={open}
      onDismiss={() => toggle(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width: fieldWidth }]}
      overlayAccessibilityLabel="Tutup menu"
      anchor={anchor}
    >
      <View role="menu" aria-label={accessibilityLabel}>
        {/* The menu may open over a form whose keyboard is up: an entry takes the first tap. */}
        <ScrollView style={{ maxHeight: Math.max(200, height * 0.5) }} keyboardShouldPersistTaps="handled">
          {options.map((o) => (
            <MenuOption
              key={o.value}
              label={o.label}
              textStyle={o.value === value ? type.menuItemChosen : type.menuItem}
              onPress={() => {
                lastToggle.current = Date.now();
                setOpen(false);
                onChange(o.value);
              }}
            />
          ))}
        </ScrollView>
      </View>
    </Menu>
  );
}

type OptionProps = { label: string; textStyle: TextStyle; onPress: () => void };

// A line may break after a slash between words ("Cuti Melahirkan/Istri Melahirkan/Keguguran").
const breakAfterSlashes = (text: string) => text.replace(/\/(?=[A-Za-z])/g, '/\u200B');

/** One entry of the menu, as Paper draws its items, but a long entry wraps instead of being cut. */
function MenuOption({ label, textStyle, onPress }: OptionProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      rippleColor={withOpacity(palette.textPrimary, 0.12)}
      style={styles.item}
      testID="menu-item"
    >
      <AppText style={textStyle}>{breakAfterSlashes(label)}</AppText>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  field: inputFrame,
  compactTouch: { paddingVertical: COMPACT_TOUCH_MARGIN },
  compact: { paddingVertical: 8, paddingHorizontal: 12 },
  text: { flex: 1 },
  menu: { backgroundColor: palette.white },
  item: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingLeft: 16, paddingRight: 12, paddingVertical: 12 },
});
