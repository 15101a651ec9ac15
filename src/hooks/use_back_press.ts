import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useLatest } from './use_latest';

/**
 * While `active`, Android's back button runs `onBack` and goes no further: the page
 * below stays. The latest listener is asked first, so a control that opens over the
 * page (a sheet, a menu) is closed before the page is left.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!active) return;
    // Registered once per opening: a new callback must not move it ahead of controls opened later.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, latest]);
}
