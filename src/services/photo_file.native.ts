/**
 * Turning a photo's path into the file part of a multipart form, on the phone:
 * React Native's FormData takes a `{ uri, name, type }` part and streams the file
 * itself when the request is sent; a file that cannot be read fails that request.
 */
import { lastUriSegment, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

function fileUri(path: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : 'file://' + path;
}

export async function appendPhotoPart(form: MultipartForm, field: string, path: string): Promise<void> {
  const part: NativeFilePart = { uri: fileUri(path), name: lastUriSegment(path), type: PHOTO_MEDIA_TYPE };
  form.append(field, part);
}
