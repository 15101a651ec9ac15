import { startTransition, useEffect, useState } from 'react';
import { nextTask } from '../services/http';

/**
 * False until `ready` has been true for one drawn frame, then true for good: what
 * can wait (pages not on view, code for later) is built after the screen's first
 * frame with content has been shown, not before it. The update is a transition, so
 * a tap meanwhile is not held up by it.
 */
export function useAfterFirstFrame(ready: boolean): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready || done) return;
    let live = true;
    // A frame callback runs as the frame is made; the task queued from it runs once
    // that frame has been handed over for display.
    const frame = requestAnimationFrame(() => {
      void nextTask().then(() => {
        if (live) startTransition(() => setDone(true));
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [ready, done]);
  return done;
}
