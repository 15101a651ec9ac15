import type { RefObject } from 'react';

/**
 * The text a field's typing gives, for a field that hands its text on by itself. On a
 * phone the field's own change report does that, so this does nothing and says so.
 */
export function useOwnFieldTyping(_field: RefObject<unknown>, _onText: (text: string) => void): boolean {
  return false;
}
