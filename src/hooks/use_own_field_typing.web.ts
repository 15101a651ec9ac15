import { useEffect, type RefObject } from 'react';
import { useLatest } from './use_latest';

// What a key that types a character brings to the page besides the keydown: each one
// that reached the app's root would be handed by React through every component above
// the field, twice (capture and bubble) and through several of its event plugins.
const TYPING_EVENTS = ['keypress', 'beforeinput', 'textInput', 'input'] as const;
const KEY_EVENTS = ['keydown', 'keyup'] as const;

/** A key that types its character: no modifier, no composition, no Enter, Escape, Tab, arrow or Backspace. */
const typesCharacter = (e: KeyboardEvent) => e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && !e.isComposing;

/**
 * In the browser: the field's typing stops at the document, before React, and the field's
 * new text goes to `onText` from the input event. In the employee sheet the field lies
 * about 140 components deep, and React hands each event of a key (keydown, keypress,
 * beforeinput, textInput, input, keyup, and the selection change that follows) through all
 * of them, in both phases: about a third of the key's task. The field needs none of it:
 * it keeps its own text (it is not controlled), and its focus and blur still go through
 * React. Keys that type no character (Enter, which ends the editing, Escape, which closes
 * the sheet, Tab, arrows, Backspace) and keys with a modifier go on as before; their
 * input event, and that of a paste or a composition, comes here too. Returns true: the
 * field's change report is not to be used as well.
 */
export function useOwnFieldTyping(field: RefObject<unknown>, onText: (text: string) => void): boolean {
  const latest = useLatest(onText);
  useEffect(() => {
    const input = field.current as HTMLInputElement | null;
    if (input === null || typeof document === 'undefined') return;
    const onKey = (e: Event) => {
      if (e.target === input && typesCharacter(e as KeyboardEvent)) e.stopPropagation();
    };
    const onTyping = (e: Event) => {
      if (e.target !== input) return;
      e.stopPropagation();
      if (e.type === 'input') latest.current(input.value);
    };
    // Sent to the document itself, so only the window is before its listeners.
    const onSelection = (e: Event) => {
      if (document.activeElement === input) e.stopPropagation();
    };
    for (const type of KEY_EVENTS) document.addEventListener(type, onKey, true);
    for (const type of TYPING_EVENTS) document.addEventListener(type, onTyping, true);
    window.addEventListener('selectionchange', onSelection, true);
    return () => {
      for (const type of KEY_EVENTS) document.removeEventListener(type, onKey, true);
      for (const type of TYPING_EVENTS) document.removeEventListener(type, onTyping, true);
      window.removeEventListener('selectionchange', onSelection, true);
    };
  }, [field, latest]);
  return true;
}
