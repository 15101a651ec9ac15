/** The gallery pick and the image manipulator's reduction, shared by every platform's photo picker. */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_COMPRESS, photoResize } from '../models/photo_size';

/** Lets the user pick one photo from the gallery; null when nothing was picked. */
export async function pickGalleryPhoto(): Promise<ImagePicker.ImagePickerAsset | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  return (picked.canceled ? undefined : picked.assets?.[0]) ?? null;
}

/**
 * Reduces the photo to fit within 1200 × 1200 (never enlarged) with the image
 * manipulator, re-encoded as JPEG; resolves with the reduced photo's URI.
 */
export async function reduceWithManipulator(asset: { uri: string; width: number; height: number }): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const known = photoResize(asset.width, asset.height);
  if (known) context.resize(known);
  let image = await context.renderAsync();
  if (!known) {
    // The picker did not report a size: measure the decoded photo instead.
    const measured = photoResize(image.width, image.height);
    if (measured) image = await ImageManipulator.manipulate(image).resize(measured).renderAsync();
  }
  const saved = await image.saveAsync({ compress: PHOTO_COMPRESS, format: SaveFormat.JPEG });
  return saved.uri;
}
