/**
 * The HTTP client under the services. In Node and in the browser it is the platform's
 * fetch, whose reply body is a stream that `readCapped` stops reading at the cap.
 */
import type { FetchFunction } from './http';

/** The global fetch, looked up when a request is made (so tests may replace it). */
export function defaultFetch(): FetchFunction {
  return (input, init) => fetch(input, init);
}
