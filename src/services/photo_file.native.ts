/**
 * Turning a photo's path into the file part of a multipart form, on the phone.
 *
 * The global fetch of an Expo app on the phone is Expo's own (expo/fetch). Its multipart
 * encoder takes text parts, Blobs and objects that give their bytes through `bytes()`; it
 * refuses React Native's `{ uri, name, type }` file parts. So the part keeps that shape
 * and carries the photo's bytes, read when the form is built (Expo's fetch reads file://
 * addresses): a photo that cannot be read fails before anything is sent.
 */
import { lastUriSegment, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

class PhotoFilePart {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly type: string,
    private readonly _bytes: Uint8Array,
  ) {}

  async bytes(): Promise<Uint8Array> {
    return this._bytes;
  }
}

function fileUri(path: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : 'file://' + path;
}

/** Reads the photo and appends it as `field`; rejects when the file cannot be read. */
export async function appendPhotoPart(form: MultipartForm, field: string, path: string): Promise<void> {
  const uri = fileUri(path);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Photo not readable (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  form.append(field, new PhotoFilePart(uri, lastUriSegment(path), PHOTO_MEDIA_TYPE, bytes));
}
