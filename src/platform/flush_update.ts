/**
 * Applies a state update (the browser's version applies it before the next frame).
 * On a phone the stores answer after the first frame anyway, so the update goes the
 * usual way.
 */
export function flushUpdate(update: () => void): void {
  update();
}
