/*
 * Shows the remote icon when there is a usable address that has not failed, and otherwise the
 * asset picked by the game's name.
 */
import { memo, useState } from 'react';
import styles from './GameIconImage.module.css';
import { appAssetUrl, gameFallbackAsset, gameIconRemoteUrl } from './game-icon-assets';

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
  const remote = gameIconRemoteUrl(iconUrl);
  // Remembers which address failed, so a different icon address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = remote !== null && remote !== failedUrl ? remote : appAssetUrl(gameFallbackAsset(gameName));
  return (
    <img
      src={src}
      alt={gameName ?? ''}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        // A failing fallback picture is not recorded: another render would only choose the same
        // picture again.
        if (src === remote) setFailedUrl(remote);
      }}
      className={styles.icon}
      style={{ width: size, height: size, borderRadius: size * 0.24 }}
    />
  );
});
