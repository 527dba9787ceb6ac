import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Public paths of stored files start here; the app resolves them under its API base (/api/uploads/…). */
export const uploadsPathPrefix = '/uploads/';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

const folderPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;
const extensionPattern = /^[a-z0-9]{1,10}$/;

/**
 * Stores an uploaded file under a name the server makes up (never the client's file name) and
 * answers its public path, such as /uploads/avatars/4f0c…e1.png.
 */
export async function saveUpload(
  dataDir: string,
  data: Buffer,
  options: { folder: string; extension: string },
): Promise<string> {
  const extension = options.extension.toLowerCase();
  if (!folderPattern.test(options.folder)) throw new Error(`Invalid upload folder: ${options.folder}`);
  if (!extensionPattern.test(extension)) throw new Error(`Invalid upload extension: ${options.extension}`);
  const folder = path.join(uploadsDir(dataDir), options.folder);
  await mkdir(folder, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  await writeFile(path.join(folder, name), data, { flag: 'wx' });
  return `${uploadsPathPrefix}${options.folder}/${name}`;
}
