/** How an attached photo is reduced before it is sent. */

/** The longest side an attached photo may have. */
const PHOTO_MAX_SIDE = 1200;
/** JPEG quality of the re-encoded photo. */
export const PHOTO_COMPRESS = 0.85;

/**
 * How to scale a photo of the given size so that it fits within 1200 × 1200 keeping
 * its proportions: the long side set to 1200 (the other follows), or null when it
 * already fits (a photo is never enlarged) or its size is unknown.
 */
export function photoResize(width: number, height: number): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}
