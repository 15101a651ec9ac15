import { useEffect, useRef } from 'react';

/**
 * Runs `work` in a task of its own after the next frame has been painted, once `pending`
 * holds: for work that the frame being drawn does not need and should not wait for.
 * It runs again only after `pending` has been false; it is the latest `work` that runs,
 * and nothing runs if the component goes first.
 */
export function useAfterPaint(pending: boolean, work: () => void): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame is drawn; the task it posts, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pending]);
}
