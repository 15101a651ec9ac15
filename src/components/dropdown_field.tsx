import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Icon, Menu } from 'react-native-paper';
import { inputFrame, palette } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

export type DropdownOption = { label: string; value: string };

type Props = {
  options: readonly DropdownOption[];
  /** The chosen value, or null/"" for none (the hint shows). */
  value: string | null;
  hint?: string;
  onChange: (value: string) => void;
  accessibilityLabel: string;
  compact?: boolean;
  testID?: string;
};

// Paper's menu animates for about 250 ms when it opens or closes; a tap that lands
// inside that window can leave it open but undrawn. Ignore taps until it has settled.
const SETTLE_MS = 350;

/** A field framed like a text input that opens a list of fixed choices. */
export function DropdownField({ options, value, hint, onChange, accessibilityLabel, compact, testID }: Props) {
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing steps at once and then focuses its
  // anchor (in the browser this steals the focus from whatever field has it). Mount it
  // at the first opening instead.
  const [menuMounted, setMenuMounted] = useState(false);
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

  const selected = options.find((o) => o.value === value && value !== '');
  const shown = selected?.label ?? hint ?? '';

  const anchor = (
    <Pressable
      onPress={() => toggle(true)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ expanded: open }}
      testID={testID}
      style={[styles.field, compact && styles.compact]}
    >
      <AppText
        variant="bodyMedium"
        numberOfLines={1}
        style={[styles.text, { color: selected ? palette.textPrimary : palette.textHint }]}
      >
        {shown}
      </AppText>
      <Icon source="menu-down" size={24} color={palette.textSecondary} />
    </Pressable>
  );
  if (!menuMounted) return anchor;

  return (
    <Menu visible={open} onDismiss={() => toggle(false)} anchorPosition="bottom" contentStyle={styles.menu} anchor={anchor}>
      <ScrollView style={{ maxHeight: Math.max(200, height * 0.5) }}>
        {options.map((o) => (
          <Menu.Item
            key={o.value}
            title={o.label}
            titleStyle={o.value === value ? type.menuItemChosen : type.menuItem}
            onPress={() => {
              lastToggle.current = Date.now();
              setOpen(false);
              onChange(o.value);
            }}
            accessibilityLabel={o.label}
            style={styles.item}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: inputFrame,
  compact: { paddingVertical: 8, paddingHorizontal: 12 },
  text: { flex: 1 },
  menu: { backgroundColor: palette.white },
  item: { maxWidth: 420, minWidth: 240 },
});

