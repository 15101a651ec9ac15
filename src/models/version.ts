/** A build number text read as a whole number, or 0 when it is not one. */
export function parseBuildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}
