import React from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { formatDisplayDate } from '../models/dates';
import { inputFrame } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

type Props = {
  label: string;
  date: Date;
  onPress: () => void;
  /** The list's filter look: a smaller frame, label and icon. */
  compact?: boolean;
  /** What a screen reader calls the field; its label by default. The date is its value. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A tappable field framed like an input: its label, the date as "dd MMM yyyy" and a calendar icon. */
export function DateField({ label, date, onPress, compact = false, accessibilityLabel = label, testID }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const shown = formatDisplayDate(date);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: shown }}
      testID={testID}
      style={({ pressed }) => [compact ? styles.compact : styles.regular, compact && pressed && styles.pressed]}
    >
      <View style={styles.text}>
        {compact ? (
          <AppText variant="smallLabel">{label}</AppText>
        ) : (
          <AppText variant="bodySmall">{label}</AppText>
        )}
        <AppText variant={compact ? 'fieldValue' : 'bodyMedium'} numberOfLines={1}>
          {shown}
        </AppText>
      </View>
      {compact ? (
        <Icon source="calendar-month-outline" size={18} color={palette.textSecondary} />
      ) : (
        <Icon source="calendar" size={20} color={palette.textHint} />
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ space }) => ({
  regular: { ...inputFrame, flex: 1, paddingVertical: 10, paddingHorizontal: space.md },
  compact: { ...inputFrame, flex: 1, paddingHorizontal: space.md, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
}));
