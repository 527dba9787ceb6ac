import { pictureSizePath } from '@lili/contract/rules/pictures';
import { type Clock, isoNow } from '../../clock';
import type { Db } from '../../db/connection';
import { type MadeSize, makePictureSizes } from './picture-sizes';
import { deleteUpload, findPicture, findUpload, saveMadeSizes, uploadsPathPrefix } from './storage';

const sizeName = /^([a-z0-9][a-z0-9-]{0,31})\/([0-9a-f-]{36})\.w(\d{1,5})\.webp$/;

export type SizeAnswer =
  | { kind: 'file'; file: { content_type: string; data: Buffer; created_at: string } }
  /** The picture itself, by its name beside the size asked for, when no size can be made of it. */
  | { kind: 'original'; name: string }
  | { kind: 'none' };

// Pictures found not to decode, so asking again does not decode them again; bounded, since the
// names come from requests (though only stored pictures get here).
const failedLimit = 1000;

/**
 * Answers a size of a stored picture by its name (avatars/4f0c….w128.webp). Pictures uploaded
 * before sizes were made get theirs on the first request for one: all of the picture's sizes
 * are made at once, once however many requests ask together, and stored for every instance.
 * A picture that does not decode is answered by its own file.
 */
export function sizesOnRequest(db: Db, clock: Clock) {
  const making = new Map<string, Promise<MadeSize[] | null>>();
  const failed = new Set<string>();

  async function make(picture: { path: string; data: Buffer }, folder: string) {
    let sizes: MadeSize[];
    try {
      sizes = await makePictureSizes(picture.data, folder);
    } catch {
      if (failed.size >= failedLimit) failed.clear();
      failed.add(picture.path);
      return null;
    }
    await saveMadeSizes(db, picture.path, sizes, isoNow(clock));
    // Removed while its sizes were made (its owner deleted it): the sizes go too.
    if (!(await findUpload(db, picture.path))) {
      await deleteUpload(db, picture.path);
      return null;
    }
    return sizes;
  }

  return async function madeSize(name: string): Promise<SizeAnswer> {
    const match = sizeName.exec(name);
    if (!match) return { kind: 'none' };
    const [, folder = '', id = '', widthText = ''] = match;
    const stem = `${uploadsPathPrefix}${folder}/${id}`;
    const width = Number(widthText);
    const path = `${stem}.w${width}.webp`;
    // Only the widths of the folder's sizes exist, written as the server writes them.
    if (pictureSizePath(`${stem}.png`, width) !== path) return { kind: 'none' };
    const stored = await findUpload(db, path);
    if (stored) return { kind: 'file', file: stored };
    const picture = await findPicture(db, stem);
    if (!picture?.content_type.startsWith('image/')) return { kind: 'none' };
    const original = {
      kind: 'original',
      name: picture.path.slice(picture.path.lastIndexOf('/') + 1),
    } as const;
    if (failed.has(picture.path)) return original;
    let pending = making.get(picture.path);
    if (!pending) {
      pending = make(picture, folder).finally(() => making.delete(picture.path));
      making.set(picture.path, pending);
    }
    const size = (await pending)?.find((made) => made.width === width);
    if (!size) return (await findUpload(db, picture.path)) ? original : { kind: 'none' };
    return { kind: 'file', file: { content_type: 'image/webp', data: size.data, created_at: isoNow(clock) } };
  };
}
