/**
 * The boxes, in CSS pixels, in which the app draws the pictures of each upload folder (each picture
 * covers its box). The server makes every stored picture of a folder in WebP at 1×, 2× and 3× of
 * each box, never larger than the picture itself; the app lists them all in `srcset` and says the
 * size it draws in `sizes`, so the browser takes the smallest that is sharp on the device.
 */
export const pictureBoxes: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  // Cards and lists (40–64), and the companion page's top block (the column less its margins).
  avatars: [
    [64, 64],
    [488, 360],
  ],
  campaigns: [[300, 138]],
  proofs: [[190, 125]],
  games: [[52, 52]],
};

export const pictureDensities = [1, 2, 3] as const;

export interface PictureSize {
  width: number;
  height: number;
}

/** The sizes made of a folder's pictures, narrowest first; none for a folder the app draws no picture of. */
export function pictureSizes(folder: string): PictureSize[] {
  const boxes = Object.hasOwn(pictureBoxes, folder) ? pictureBoxes[folder] : [];
  const byWidth = new Map<number, number>();
  for (const [width, height] of boxes) {
    for (const density of pictureDensities) {
      const w = width * density;
      byWidth.set(w, Math.max(byWidth.get(w) ?? 0, height * density));
    }
  }
  return [...byWidth].map(([width, height]) => ({ width, height })).sort((a, b) => a.width - b.width);
}

/** A picture the server stored, as the server answers its address (under the API base or not). */
const pictureAddress = /^((?:\/api)?\/uploads\/([a-z0-9][a-z0-9-]{0,31})\/[0-9a-f-]{36})\.(png|jpe?g|webp)$/;

/**
 * The address of one made size of a picture the server stored: "/uploads/avatars/4f0c….png" at
 * 128 → "/uploads/avatars/4f0c….w128.webp". Null for anything else (a picture on another site, an
 * asset of the app) and for a width the folder has no size of.
 */
export function pictureSizePath(address: string, width: number): string | null {
  const match = pictureAddress.exec(address);
  if (!match) return null;
  const [, stem = '', folder = ''] = match;
  return pictureSizes(folder).some((size) => size.width === width) ? `${stem}.w${width}.webp` : null;
}

/** The folder of a stored picture's address, when it is one. */
export function pictureFolder(address: string): string | null {
  return pictureAddress.exec(address)?.[2] ?? null;
}
