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

/**
 * Both sides of a photo of the given size once reduced as `photoResize` says (the
 * other side rounded, as the image manipulator rounds it), or null when it is left
 * as it is.
 */
export function photoReducedSize(width: number, height: number): { width: number; height: number } | null {
  const resize = photoResize(width, height);
  if (resize === null) return null;
  if ('width' in resize) return { width: resize.width, height: Math.max(1, Math.round((resize.width * height) / width)) };
  return { width: Math.max(1, Math.round((resize.height * width) / height)), height: resize.height };
}
