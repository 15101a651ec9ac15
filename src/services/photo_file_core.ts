/** Helpers shared by every platform's variant of `photo_file`. */

/**
 * The part of FormData that the photo helpers use. Kept minimal because the Node,
 * DOM and React Native typings of FormData differ.
 */
export interface MultipartForm {
  append(name: string, value: unknown, fileName?: string): void;
}

/** The media type of the attached photo's part in a multipart form. */
export const PHOTO_MEDIA_TYPE = 'application/octet-stream';

/** The last "/"-separated segment of a path. */
export function lastPathSegment(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The last segment of a URI's path, without query or fragment, percent-decoded where valid. */
export function lastUriSegment(uri: string): string {
  const end = uri.search(/[?#]/);
  const segment = lastPathSegment(end < 0 ? uri : uri.slice(0, end));
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const FALLBACK_NAME = 'lampiran.jpg';
const FILE_NAME = /^[^\\/:*?"<>|]+\.[A-Za-z0-9]{1,5}$/;

/**
 * The file name for a photo picked in the browser: the last segment of its URI
 * when that looks like a file name, else "lampiran.jpg" (blob: and data: URIs
 * carry no name; the picker re-encodes the photo as JPEG).
 */
export function pickedPhotoName(uri: string): string {
  if (/^(blob|data):/i.test(uri)) return FALLBACK_NAME;
  const segment = lastUriSegment(uri);
  return FILE_NAME.test(segment) ? segment : FALLBACK_NAME;
}
