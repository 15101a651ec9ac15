import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { clampToPickerRange, PICKER_FIRST_DATE, PICKER_LAST_DATE, startOfPickedDay } from '../models/dates';
import { useAppTheme } from '../theme/use_app_theme';

// The app's one locale is en-US: the calendar's own texts are English. Registered as the
// calendar is first drawn, so that a screen with a date field does not load the calendar
// library's code before its own first frame.
let translationRegistered = false;
function registerEnglish() {
  if (translationRegistered) return;
  translationRegistered = true;
  registerTranslation('en', en);
}

type Pending = { initial: Date; title: string; resolve: (picked: Date | null) => void };

/**
 * The calendar date picker as a promise: `pickDate(initial, title)` opens it and resolves
 * with the picked day at local midnight, or null when the user cancels. `title` names the
 * calendar for a screen reader (the field's label). Render `picker` once in the screen.
 */
export function useDatePicker() {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const finish = useCallback((picked: Date | null) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(picked);
  }, []);

  const pickDate = useCallback(
    (initial: Date, title = '') =>
      new Promise<Date | null>((resolve) => {
        // A second open while one is showing cancels the first.
        pendingRef.current?.resolve(null);
        const next = { initial: clampToPickerRange(initial), title, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  // The same element until the picker opens or closes: the screen's own redraws pass it by.
  const picker = useMemo(
    () => (
      <CalendarDialog
        visible={pending !== null}
        title={pending?.title ?? ''}
        date={pending?.initial}
        onDismiss={() => finish(null)}
        onConfirm={(date) => finish(date ? startOfPickedDay(date) : null)}
      />
    ),
    [pending, finish],
  );

  return { pickDate, picker };
}

type CalendarProps = {
  visible: boolean;
  title: string;
  date: Date | undefined;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
};

/**
 * The calendar library's own modal, as it lays it out on a phone and in the browser,
 * but with a name: its dialog and its typed-date field are named after the date field
 * that opened it.
 */
function CalendarDialog({ visible, title, date, onDismiss, onConfirm }: CalendarProps) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  registerEnglish();
  // The library wraps its modal in a view over the whole screen; the modal needs none, and
  // that view, always there, would lie over the screen's texts for tools that look at them.
  return (
    <Modal
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      presentationStyle="overFullScreen"
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right']}
      statusBarTranslucent
      aria-label={title}
    >
      {/* A tap beside the calendar (wide screens only) cancels; the keyboard has Escape and "Close". */}
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
      />
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View style={[styles.content, { backgroundColor: colors.elevation.level3 }, width > 650 ? styles.contentBig : null]}>
          <DatePickerModalContent
            locale="en"
            mode="single"
            date={date}
            validRange={{ startDate: PICKER_FIRST_DATE, endDate: PICKER_LAST_DATE }}
            startYear={PICKER_FIRST_DATE.getFullYear()}
            endYear={PICKER_LAST_DATE.getFullYear()}
            onDismiss={onDismiss}
            onConfirm={(picked) => onConfirm(picked.date)}
            placeholder={title}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  contentBig: { maxWidth: 400, maxHeight: 600, borderRadius: 28, width: '100%', overflow: 'hidden' },
});
