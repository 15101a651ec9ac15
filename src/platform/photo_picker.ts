import { pickGalleryPhoto, reduceWithManipulator } from './photo_picker_core';

/**
 * Lets the user pick one photo from the gallery and reduces it to fit within
 * 1200 × 1200 (never enlarged), re-encoded as JPEG. Resolves with the reduced
 * photo's URI, or null when nothing was picked or the photo could not be read.
 */
export async function pickReducedPhoto(): Promise<string | null> {
  try {
    const asset = await pickGalleryPhoto();
    return asset ? await reduceWithManipulator(asset) : null;
  } catch {
    return null;
  }
}
