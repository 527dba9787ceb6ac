import { pictureFolder, pictureSizes } from '@lili/contract/rules/pictures';
import { useState } from 'react';
import { resolvePublicResource } from '../core/helpers';
import { asText } from '../core/json';

/** What an `<img>` loads: the picture itself, and the sizes made of it to choose from when there are. */
export interface PictureSources {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/** `src` as its folder's WebP sizes (…/name.w128.webp 128w, …), the browser choosing by `sizes`. */
function withSizes(src: string, folder: string, sizes: string): PictureSources {
  const made = pictureSizes(folder);
  if (made.length === 0) return { src };
  const stem = src.slice(0, src.lastIndexOf('.'));
  return { src, srcSet: made.map(({ width }) => `${stem}.w${width}.webp ${width}w`).join(', '), sizes };
}

/**
 * The sources of a picture address from the server, drawn `sizes` wide (a CSS length or media
 * list). Only pictures the server stored have sizes, every one of them (README, "Uploads");
 * other addresses load as they are.
 */
export function pictureSources(address: unknown, sizes: string): PictureSources {
  const text = asText(address).trim();
  const src = resolvePublicResource(text);
  const folder = pictureFolder(text);
  return src === '' || folder === null ? { src } : withSizes(src, folder, sizes);
}

/** The sources of a game icon the app ships, whose sizes are shipped beside it. */
export function shippedGameIconSources(src: string, sizes: string): PictureSources {
  return /\/assets\/images\/games\/[a-z0-9-]+\.png$/.test(src) ? withSizes(src, 'games', sizes) : { src };
}

/**
 * `sources` until they fail to load: then the picture itself alone (a server without its sizes),
 * and null once that fails too, for the caller's fallback. Starts over for another picture.
 */
export function usePictureFallback(sources: PictureSources): {
  shown: PictureSources | null;
  onError: () => void;
} {
  const [failed, setFailed] = useState<{ src: string; whole: boolean } | null>(null);
  const failedHere = failed !== null && failed.src === sources.src ? failed : null;
  let shown: PictureSources | null = sources.src === '' ? null : sources;
  if (shown && failedHere) shown = failedHere.whole ? null : { src: sources.src };
  return {
    shown,
    onError: () => setFailed({ src: sources.src, whole: failedHere !== null || !sources.srcSet }),
  };
}
