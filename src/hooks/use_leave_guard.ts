import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigationAction } from '@react-navigation/native';

type Navigation = {
  addListener: (
    type: 'beforeRemove',
    listener: (event: { preventDefault: () => void; data: { action: NavigationAction } }) => void,
  ) => () => void;
  dispatch: (action: NavigationAction) => void;
};

/**
 * Keeps a page with unsaved input from closing unasked: whichever way it is left (its
 * back control, the system's back, a gesture), while `dirty` the leaving waits for the
 * user's answer. `release()` lets the page close without asking (after it has been sent).
 */
export function useLeaveGuard(navigation: Navigation, dirty: boolean) {
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const released = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (released.current || !dirty) return;
        event.preventDefault();
        setPending(event.data.action);
      }),
    [navigation, dirty],
  );

  const stay = useCallback(() => setPending(null), []);
  const leave = useCallback(() => {
    const action = pending;
    setPending(null);
    if (action === null) return;
    released.current = true;
    navigation.dispatch(action);
  }, [pending, navigation]);
  const release = useCallback(() => {
    released.current = true;
  }, []);

  return { asking: pending !== null, stay, leave, release };
}
