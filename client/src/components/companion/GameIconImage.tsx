/*
 * Chooses between a game's remote icon and the picture bundled for its name, and draws it as a
 * fixed square.
 */
import { memo } from 'react';
import { pictureSources, shippedGameIconSources, usePictureFallback } from '../picture-sources';
import styles from './GameIconImage.module.css';
import { appAssetUrl, gameFallbackAsset } from './game-icon-assets';

/** A game's icon in a rounded square, falling back to the picture shipped for that game. */
export const GameIconImage = memo(function GameIconImage({
  iconUrl,
  gameName,
  size,
}: {
  iconUrl: string | null | undefined;
  gameName: string | null | undefined;
  size: number;
}) {
  const sizes = `${size}px`;
  const remote = usePictureFallback(pictureSources(iconUrl, sizes));
  // Covers both a missing icon and one that failed to load.
  const shown = remote.shown ?? shippedGameIconSources(appAssetUrl(gameFallbackAsset(gameName)), sizes);
  // Only the remote icon gets an error handler: the bundled picture is the last step, with nothing
  // further to fall back to.
  return (
    <img
      {...shown}
      alt={gameName ?? ''}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={remote.shown ? remote.onError : undefined}
      className={styles.icon}
      style={{ width: size, height: size, borderRadius: size * 0.24 }}
    />
  );
});
