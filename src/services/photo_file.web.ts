/**
 * Turning a photo's path into the file part of a multipart form, in the browser:
 * the image picker yields a blob: or data: URI (or a plain address), which is
 * fetched into a Blob and named by `pickedPhotoName`.
 */
import { pickedPhotoName, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

/** Fetches the picked photo and appends it as `field`; rejects when it cannot be read. */
export async function appendPhotoPart(form: MultipartForm, field: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`Photo not readable (${response.status})`);
  const blob = await response.blob();
  form.append(field, blob.slice(0, blob.size, PHOTO_MEDIA_TYPE), pickedPhotoName(uri));
}
