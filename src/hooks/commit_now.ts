/**
 * Applies state updates made in `update`. On the phone React draws them as it
 * schedules them: its renderer runs on a JavaScript thread of its own, apart from the
 * thread that draws the screen, and takes the update up at once.
 */
export function commitNow(update: () => void): void {
  update();
}
