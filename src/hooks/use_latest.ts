import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the latest render: for a callback registered once
 * (a listener, a task put off, a handler kept the same across renders) that must
 * still see the newest props and state when it runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
