/**
 * The photo picker of the web build. The browser decodes and scales the photo in
 * one step off the page's thread (createImageBitmap) and encodes the result from an
 * OffscreenCanvas, so the full-size photo is never drawn on the page. Where the
 * browser lacks those, or scales to another size than asked, the image manipulator
 * reduces it as on the phone.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import { PHOTO_COMPRESS, photoReducedSize } from '../models/photo_size';
import { pickGalleryPhoto, reduceWithManipulator } from './photo_picker_core';

const JPEG = 'image/jpeg';

function canScaleOffPage(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/**
 * The photo fitted within 1200 × 1200 as a JPEG blob: URI, turned upright as its
 * EXIF orientation says; null where the browser cannot do it this way.
 */
async function reduceOffPage(asset: ImagePickerAsset): Promise<string | null> {
  // The picker measures the photo as an <img> does, turned upright already.
  if (!canScaleOffPage() || !(asset.width > 0) || !(asset.height > 0)) return null;
  try {
    const source: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    const size = photoReducedSize(asset.width, asset.height) ?? { width: asset.width, height: asset.height };
    const bitmap = await createImageBitmap(source, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    try {
      // A browser that ignores the options, or scales before turning, gives another size.
      if (bitmap.width !== size.width || bitmap.height !== size.height) return null;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: JPEG, quality: PHOTO_COMPRESS });
      return blob.type === JPEG ? URL.createObjectURL(blob) : null;
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

/**
 * Lets the user pick one photo and reduces it to fit within 1200 × 1200 (never
 * enlarged), re-encoded as JPEG. Resolves with the reduced photo's URI, or null when
 * nothing was picked or the photo could not be read.
 */
export async function pickReducedPhoto(): Promise<string | null> {
  try {
    const asset = await pickGalleryPhoto();
    if (!asset) return null;
    return (await reduceOffPage(asset)) ?? (await reduceWithManipulator(asset));
  } catch {
    return null;
  }
}
