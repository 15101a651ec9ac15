/**
 * Turning a photo's path into the file part of a multipart form, in Node: the path
 * is a file on disk. The file name is the last segment of the path.
 */
import { Blob } from 'node:buffer';
import { readFile } from 'node:fs/promises';

import { lastPathSegment, PHOTO_MEDIA_TYPE, type MultipartForm } from './photo_file_core';

/** Reads the file and appends it as `field`; rejects when the file cannot be read. */
export async function appendPhotoPart(form: MultipartForm, field: string, path: string): Promise<void> {
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type: PHOTO_MEDIA_TYPE }), lastPathSegment(path));
}
