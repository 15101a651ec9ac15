import React, { useCallback, useRef, useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { clampToPickerRange, PICKER_FIRST_DATE, PICKER_LAST_DATE, startOfPickedDay } from '../models/dates';

// The app's one locale is en-US: the calendar's own texts are English.
registerTranslation('en', en);

type Pending = { initial: Date; resolve: (picked: Date | null) => void };

/**
 * The calendar date picker as a promise: `pickDate(initial)` opens it and resolves with
 * the picked day at local midnight, or null when the user cancels. Render `picker`
 * once in the screen.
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
    (initial: Date) =>
      new Promise<Date | null>((resolve) => {
        // A second open while one is showing cancels the first.
        pendingRef.current?.resolve(null);
        const next = { initial: clampToPickerRange(initial), resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  const picker = (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={pending !== null}
      date={pending?.initial}
      validRange={{ startDate: PICKER_FIRST_DATE, endDate: PICKER_LAST_DATE }}
      startYear={PICKER_FIRST_DATE.getFullYear()}
      endYear={PICKER_LAST_DATE.getFullYear()}
      onDismiss={() => finish(null)}
      onConfirm={({ date }) => finish(date ? startOfPickedDay(date) : null)}
    />
  );

  return { pickDate, picker };
}
