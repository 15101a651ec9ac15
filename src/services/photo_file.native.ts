/**
 * Turning a photo's path into the file part of a multipart form, on the phone.
 *
 * The global fetch of an Expo app on the phone is Expo's own (expo/fetch). Its multipart
 * encoder takes text parts, Blobs and objects that read their bytes with `bytes()`; it
 * refuses React Native's `{ uri, name, type }` file parts. The part below is both: a
 * React Native file part (React Native's own networking streams it from `uri`), whose
 * `bytes()` reads the file when Expo's fetch encodes the form. A file that cannot be
 * read fails that request.
 */
import { lastUriSegment, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

class PhotoFilePart {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly type: string,
  ) {}

  // A method, not an own property: React Native hands the part's own values to the
  // native side, which takes plain values only.
  async bytes(): Promise<Uint8Array> {
    const response = await fetch(this.uri);
    if (!response.ok) throw new Error(`Photo not readable (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function fileUri(path: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : 'file://' + path;
}

export async function appendPhotoPart(form: MultipartForm, field: string, path: string): Promise<void> {
  const uri = fileUri(path);
  form.append(field, new PhotoFilePart(uri, lastUriSegment(path), PHOTO_MEDIA_TYPE));
}
