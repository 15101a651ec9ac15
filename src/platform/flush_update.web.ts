import { flushSync } from 'react-dom';

/**
 * Applies a state update at once, before the browser draws its next frame. A screen
 * that learns what to show within the task that put it on the page is then drawn
 * once, with it, rather than once without it and again a frame later.
 */
export function flushUpdate(update: () => void): void {
  flushSync(update);
}
