/**
 * The keyboard on a phone. Android draws the app edge to edge, so the window no longer
 * shrinks when the keyboard comes up: the app makes room for it itself.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import { space } from '../theme/app_theme';

export type KeyboardAwareScrollProps = { contentContainerStyle?: StyleProp<ViewStyle>; children: React.ReactNode };

/** Room kept between the field being typed in and the top of the keyboard. */
const KEYBOARD_GAP = space.xxl;

/** Follows the keyboard for the scrolling columns below it; once, around the pages. */
export function KeyboardHost({ children }: { children: React.ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A scrolling column of fields that keeps the one being typed in above the keyboard,
 * scrolling it into view as the keyboard comes up. A tap on another control while the
 * keyboard is up reaches that control at once instead of only closing the keyboard.
 */
export function KeyboardAwareScroll({ contentContainerStyle, children }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView bottomOffset={KEYBOARD_GAP} keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle}>
      {children}
    </KeyboardAwareScrollView>
  );
}
