import { flushSync } from 'react-dom';

/**
 * Applies state updates made in `update` and draws them before returning. In the
 * browser React would otherwise draw an update made outside an event in a task of its
 * own, which the browser may put behind a frame; for a result that ends a wait (a list
 * that has arrived), that frame is one more of the spinner.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
