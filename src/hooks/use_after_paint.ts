import { startTransition, useEffect, useState } from 'react';
import { nextTask } from '../services/http';
import { useLatest } from './use_latest';

/**
 * Runs `work` in a task of its own after the next frame has been painted, once `pending`
 * holds: for work that the frame being drawn does not need and should not wait for.
 * It runs again only after `pending` has been false; it is the latest `work` that runs,
 * and nothing runs if the component goes first.
 */
export function useAfterPaint(pending: boolean, work: () => void): void {
  const latest = useLatest(work);
  useEffect(() => (pending ? afterPaint(() => latest.current()) : undefined), [pending, latest]);
}

/**
 * Runs `work` in a task of its own once the next frame has been painted; returns the
 * function that calls it off.
 */
export function afterPaint(work: () => void): () => void {
  let live = true;
  // A frame callback runs just before that frame is drawn; the task it posts, after.
  const frame = requestAnimationFrame(() => {
    void nextTask().then(() => {
      if (live) work();
    });
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}

/**
 * False until `ready` has been true for one painted frame, then true for good: what can
 * wait (pages not on view) is built after the screen's first frame with content has been
 * shown, not before it. The update is a transition, so a tap meanwhile is not held up.
 */
export function useAfterFirstFrame(ready: boolean): boolean {
  const [done, setDone] = useState(false);
  useAfterPaint(ready && !done, () => startTransition(() => setDone(true)));
  return done;
}
