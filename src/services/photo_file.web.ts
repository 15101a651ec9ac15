/**
 * Turning a photo's path into the file part of a multipart form, in the browser:
 * the image picker yields a blob: or data: URI (or a plain address), which is
 * fetched into a Blob. Such URIs carry no file name, so the part is named after
 * the last path segment only when that looks like a file name, else "lampiran.jpg"
 * (the picker re-encodes the photo as JPEG).
 */
import { lastUriSegment, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

const FALLBACK_NAME = 'lampiran.jpg';
const FILE_NAME = /^[^\\/:*?"<>|]+\.[A-Za-z0-9]{1,5}$/;

export function photoFileName(uri: string): string {
  if (/^(blob|data):/i.test(uri)) return FALLBACK_NAME;
  const segment = lastUriSegment(uri);
  return FILE_NAME.test(segment) ? segment : FALLBACK_NAME;
}

/** Fetches the picked photo and appends it as `field`; rejects when it cannot be read. */
export async function appendPhotoPart(form: MultipartForm, field: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`Photo not readable (${response.status})`);
  const blob = await response.blob();
  form.append(field, blob.slice(0, blob.size, PHOTO_MEDIA_TYPE), photoFileName(uri));
}
