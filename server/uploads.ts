// Photo files of the leave requests. A photo is written under a temporary name, renamed
// when complete, and only then is its row inserted; a failed insert removes the file. A
// process killed in between leaves a file that no row names, which the sweep at start-up
// removes.
import { readdirSync, unlinkSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newPhotoName, type Db } from './db';

/** The names this server gives its photos, complete or still being written. */
const OWN_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|bin)(?:\.part)?$/;

function imageExtension(data: Buffer): string {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  return '.bin';
}

/**
 * Writes the photo, then runs `insert` with its stored name. The name is ours alone: the
 * client's file name never reaches the file system. When `insert` throws, the file goes.
 */
export async function storeWithPhoto<T>(uploadsDir: string, data: Buffer, insert: (gambar: string) => T): Promise<T> {
  const gambar = newPhotoName(imageExtension(data));
  const path = join(uploadsDir, gambar);
  const partial = `${path}.part`;
  try {
    await writeFile(partial, data, { flag: 'wx' });
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  try {
    return insert(gambar);
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
}

/** Removes the photo files (and half-written ones) that no request names. Returns how many went. */
export function sweepOrphanPhotos(db: Db, uploadsDir: string): number {
  const named = new Set(
    (db.prepare("SELECT gambar FROM izin WHERE gambar <> ''").all() as { gambar: string }[]).map((r) => r.gambar),
  );
  let removed = 0;
  for (const entry of readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || !OWN_NAME.test(entry.name) || named.has(entry.name)) continue;
    unlinkSync(join(uploadsDir, entry.name));
    removed++;
  }
  return removed;
}
