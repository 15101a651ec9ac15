import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, shapes } from '../theme/app_theme';
import { poppins } from '../theme/type_scale';

type Props = {
  /** The label the field shows while it is empty and not focused. */
  label: string;
  /** The field's height: its own minimum height, or Paper's 56 for one line. */
  height: number;
  /** A press on the drawing: the caller mounts the real field and focuses it. */
  onPress: () => void;
  testID?: string;
};

/**
 * How Paper draws an empty, unfocused outlined text field (its outline 6 pixels below
 * the field's top, its label on the first line), for the frames before the real field is
 * mounted. It is no control of its own: screen readers pass it by, a press on it asks for
 * the real field.
 */
export function InputStandIn({ label, height, onPress, testID }: Props) {
  return (
    <View
      style={[styles.field, { height }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      testID={testID}
    >
      <View style={styles.outline} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    backgroundColor: palette.white,
  },
  label: {
    position: 'absolute',
    top: 23,
    left: 0,
    paddingHorizontal: 16,
    ...poppins(400, 14),
    lineHeight: 16.8,
    letterSpacing: 0.15,
    color: palette.textSecondary,
  },
});
