import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection';

/** Public paths of stored files start here; the app resolves them under its API base (/api/uploads/…). */
export const uploadsPathPrefix = '/uploads/';

const folderPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;
const extensionPattern = /^[a-z0-9]{1,10}$/;

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
};

export function contentTypeOf(extension: string): string {
  return contentTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}

const uploadedImagePattern =
  /^(?:\/api)?\/uploads\/[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f-]{36}\.([a-z0-9]{1,10})$/;

/**
 * Whether an address names a picture as saveUpload makes them, stored (/uploads/…) or under the
 * API base (/api/uploads/…), which the app resolves alike; no query, no other path.
 */
export function isUploadedImagePath(address: string): boolean {
  const extension = uploadedImagePattern.exec(address)?.[1];
  return extension !== undefined && contentTypeOf(extension).startsWith('image/');
}

/**
 * Stores an uploaded file under a name the server makes up (never the client's file name) and
 * answers its public path, such as /uploads/avatars/4f0c…e1.png.
 */
export async function saveUpload(
  db: Db,
  data: Buffer,
  options: { folder: string; extension: string; now: string },
): Promise<string> {
  const extension = options.extension.toLowerCase();
  if (!folderPattern.test(options.folder)) throw new Error(`Invalid upload folder: ${options.folder}`);
  if (!extensionPattern.test(extension)) throw new Error(`Invalid upload extension: ${options.extension}`);
  const publicPath = `${uploadsPathPrefix}${options.folder}/${randomUUID()}.${extension}`;
  await db
    .insertInto('uploads')
    .values({ path: publicPath, content_type: contentTypeOf(extension), data, created_at: options.now })
    .execute();
  return publicPath;
}

export function findUpload(db: Db, publicPath: string) {
  return db
    .selectFrom('uploads')
    .select(['content_type', 'data', 'created_at'])
    .where('path', '=', publicPath)
    .executeTakeFirst();
}

/** Removes a stored file, so its address stops answering (a recording its owner deleted). */
export async function deleteUpload(db: Db, publicPath: string): Promise<void> {
  await db.deleteFrom('uploads').where('path', '=', publicPath).execute();
}
