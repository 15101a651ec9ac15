// English (en-US) month abbreviations of the display form.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** First and last day the calendar picker offers. */
export const PICKER_FIRST_DATE = new Date(2020, 0, 1);
export const PICKER_LAST_DATE = new Date(2030, 0, 1);

/** The wire form "yyyy-MM-dd" of the local calendar date (never shifted through UTC). */
export function formatWireDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a wire date "yyyy-MM-dd", or null for any other text. */
export function parseWireDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatWireDate(date) === text ? date : null;
}

/** The display form "dd MMM yyyy" with English month abbreviations, e.g. "05 Mar 2025". */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${pad(date.getFullYear(), 4)}`;
}

/** The date the picker opens on: the given one, moved into the selectable range. */
export function clampToPickerRange(date: Date): Date {
  if (date.getTime() < PICKER_FIRST_DATE.getTime()) return PICKER_FIRST_DATE;
  if (date.getTime() > PICKER_LAST_DATE.getTime()) return PICKER_LAST_DATE;
  return date;
}

/** Local midnight of the picked calendar day. */
export function startOfPickedDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Applies a picked date to a start/end pair so that the start is never after the end.
 * The comparisons are strict over full date-and-time values: equal values are in order.
 */
export function applyPickedDate(
  isStart: boolean,
  picked: Date,
  range: { start: Date; end: Date },
): { start: Date; end: Date } {
  if (isStart) {
    return { start: picked, end: range.end.getTime() < picked.getTime() ? picked : range.end };
  }
  return { start: range.start.getTime() > picked.getTime() ? picked : range.start, end: picked };
}
