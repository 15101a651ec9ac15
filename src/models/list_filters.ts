/** The filters of the leave request list: the date range it opens with and the status choices. */

export type DateRange = { start: Date; end: Date };

/** The status filter choices, in the order of the drop-down; the value is what the server gets. */
export const STATUS_FILTERS = [
  { label: 'Semua Status', value: 'all' },
  { label: 'Menunggu', value: 'pending' },
  { label: 'Disetujui', value: 'disetujui' },
  { label: 'Ditolak', value: 'ditolak' },
] as const;

export const DEFAULT_STATUS_FILTER = 'all';

/**
 * The range a list opens with: from local midnight of day 1 of the month two months
 * back (January gives 1 November of the year before) up to `now` itself.
 */
export function defaultDateRange(now: Date): DateRange {
  // Date rolls a negative month back into the previous year.
  return { start: new Date(now.getFullYear(), now.getMonth() - 2, 1), end: new Date(now.getTime()) };
}
