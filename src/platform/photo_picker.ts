import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_COMPRESS, photoResize } from '../models/photo_size';

/**
 * Lets the user pick one photo from the gallery and reduces it to fit within
 * 1200 × 1200 (never enlarged), re-encoded as JPEG. Resolves with the reduced
 * photo's URI, or null when nothing was picked or the photo could not be read.
 */
export async function pickReducedPhoto(): Promise<string | null> {
  try {
    const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return null;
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
  } catch {
    return null;
  }
}
