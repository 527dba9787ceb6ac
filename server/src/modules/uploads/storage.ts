import { randomUUID } from 'node:crypto';
import { pictureSizePath, pictureSizes } from '@lili/contract/rules/pictures';
import type { Db } from '../../db/connection';
import type { MadeSize } from './picture-sizes';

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
 * answers its public path, such as /uploads/avatars/4f0c…e1.png; a picture's made sizes are
 * stored beside it (…/4f0c…e1.w128.webp).
 */
export async function saveUpload(
  db: Db,
  data: Buffer,
  options: { folder: string; extension: string; now: string; sizes?: readonly MadeSize[] },
): Promise<string> {
  const extension = options.extension.toLowerCase();
  if (!folderPattern.test(options.folder)) throw new Error(`Invalid upload folder: ${options.folder}`);
  if (!extensionPattern.test(extension)) throw new Error(`Invalid upload extension: ${options.extension}`);
  const publicPath = `${uploadsPathPrefix}${options.folder}/${randomUUID()}.${extension}`;
  await db
    .insertInto('uploads')
    .values({ path: publicPath, content_type: contentTypeOf(extension), data, created_at: options.now })
    .execute();
  if (options.sizes?.length) await saveMadeSizes(db, publicPath, options.sizes, options.now);
  return publicPath;
}

/** Stores sizes made of a stored picture; a size another instance stored first is kept. */
export async function saveMadeSizes(
  db: Db,
  publicPath: string,
  sizes: readonly MadeSize[],
  now: string,
): Promise<void> {
  const rows = sizes.flatMap(({ width, data }) => {
    const path = pictureSizePath(publicPath, width);
    return path === null ? [] : [{ path, content_type: 'image/webp', data, created_at: now }];
  });
  if (rows.length === 0) return;
  await db
    .insertInto('uploads')
    .values(rows)
    .onConflict((conflict) => conflict.column('path').doNothing())
    .execute();
}

/** The addresses of every size the folder of `publicPath` has, made or not. */
function sizePaths(publicPath: string): string[] {
  const folder = /^\/uploads\/([a-z0-9-]+)\//.exec(publicPath)?.[1] ?? '';
  return pictureSizes(folder).flatMap(({ width }) => pictureSizePath(publicPath, width) ?? []);
}

export function findUpload(db: Db, publicPath: string) {
  return db
    .selectFrom('uploads')
    .select(['content_type', 'data', 'created_at'])
    .where('path', '=', publicPath)
    .executeTakeFirst();
}

/** Removes a stored file and its sizes, so their addresses stop answering (a recording its owner deleted). */
export async function deleteUpload(db: Db, publicPath: string): Promise<void> {
  await db
    .deleteFrom('uploads')
    .where('path', 'in', [publicPath, ...sizePaths(publicPath)])
    .execute();
}

/** A stored picture's own file, under whichever picture extension it was stored. */
export function findPicture(db: Db, stem: string) {
  return db
    .selectFrom('uploads')
    .select(['path', 'content_type', 'data'])
    .where(
      'path',
      'in',
      ['png', 'jpg', 'jpeg', 'webp'].map((extension) => `${stem}.${extension}`),
    )
    .executeTakeFirst();
}
