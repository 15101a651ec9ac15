/**
 * The keyboard in the browser: the browser scrolls the focused field into view itself,
 * so a plain scrolling column serves (the phone's keyboard library does nothing here and
 * would bring its animation runtime into the first download).
 */
import React from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollProps } from './keyboard_aware';

export function KeyboardHost({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScroll({ contentContainerStyle, children }: KeyboardAwareScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
