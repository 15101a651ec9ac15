/** The avatar letter: the first character of the name, upper-cased, or "?" when empty. */
export function userInitial(user: string): string {
  const first = Array.from(user)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
