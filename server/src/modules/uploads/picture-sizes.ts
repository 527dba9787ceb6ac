import { pictureSizes } from '@lili/contract/rules/pictures';
import sharp from 'sharp';
import { AppError } from '../../http/errors';
import { checkedImage, type ImageExtension, imageUnreadableMessage } from './image';

/** One size made of a picture: WebP bytes, named by the width of the box it was made for. */
export interface MadeSize {
  width: number;
  data: Buffer;
}

// Lossy WebP at this quality keeps text and edges clean at a few kilobytes a size; smart
// subsampling keeps thin coloured lines (rank names, badges) from bleeding.
const webp = { quality: 80, effort: 5, smartSubsample: true } as const;

// What phones show is taken: a warning (a stray byte after the picture, a missing end marker)
// refuses nothing; a picture whose pixels cannot be read is refused.
const input = { failOn: 'error' } as const;

// The work runs in libuv's thread pool, which password hashing and compression share: two
// pictures at a time leave them room, and a burst of first requests waits its turn.
const maxRunning = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < maxRunning) running += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next waiter, so `running` counts it on.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/**
 * Decodes a picture whole (a file that only starts like a picture fails here) and makes the sizes
 * the app draws its folder's pictures at: each covers its box, keeps the picture's proportions,
 * is turned upright by the picture's orientation tag and is never larger than the picture. A
 * folder without sizes still has its picture decoded. Refused as unreadable (400) when it does
 * not decode.
 */
export async function makePictureSizes(data: Buffer, folder: string): Promise<MadeSize[]> {
  const sizes = pictureSizes(folder);
  try {
    return await inTurn(async () => {
      if (sizes.length === 0) {
        await sharp(data, input).stats();
        return [];
      }
      const { width: pictureWidth, height: pictureHeight } = (await sharp(data, input).metadata()).autoOrient;
      const made: MadeSize[] = [];
      // Every box the picture does not fill gets the picture at its own size, made once.
      let whole: Buffer | undefined;
      for (const { width, height } of sizes) {
        const fills = width < pictureWidth && height < pictureHeight;
        if (!fills && whole) {
          made.push({ width, data: whole });
          continue;
        }
        const output = await sharp(data, input)
          .autoOrient()
          .resize({ width, height, fit: 'outside', withoutEnlargement: true })
          .webp(webp)
          .toBuffer();
        if (!fills) whole = output;
        made.push({ width, data: output });
      }
      return made;
    });
  } catch {
    throw new AppError(400, imageUnreadableMessage);
  }
}

/** An uploaded picture that decoded, ready to be stored with its sizes by `saveUpload`. */
export interface CheckedPicture {
  folder: string;
  extension: ImageExtension;
  sizes: MadeSize[];
}

/**
 * `checkedImage`, then the whole picture decoded and its folder's sizes made: a file that only
 * starts like a picture is refused here. Run before the transaction that stores it, since the
 * decoding takes a while on large photos.
 */
export async function checkedPicture(
  data: Buffer,
  folder: string,
  typeMessage: string,
): Promise<CheckedPicture> {
  const extension = checkedImage(data, typeMessage);
  return { folder, extension, sizes: await makePictureSizes(data, folder) };
}
