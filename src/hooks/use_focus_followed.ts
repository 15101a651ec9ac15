import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

/**
 * Whether this page is on view (not covered by a page pushed over it), as `useIsFocused`
 * tells it, but redrawn for a change only while `follow` holds: a page that needs its
 * focus only for a while (its first pieces of work) is not redrawn by every later push
 * and pop. Once `follow` has gone false, the value may be out of date.
 */
export function useFocusFollowed(follow: { readonly current: boolean }): boolean {
  const navigation = useNavigation();
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const update = () => {
      if (follow.current) setFocused(navigation.isFocused());
    };
    update();
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, follow]);
  return focused;
}
