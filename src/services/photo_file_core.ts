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
