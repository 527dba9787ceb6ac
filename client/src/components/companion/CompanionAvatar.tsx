import { memo, useState } from 'react';
import { resolvePublicResource } from '../../core/helpers';
import { asText } from '../../core/json';
import styles from './CompanionAvatar.module.css';
import type { AvatarSource } from './companion-record';

/** The first character of the nickname (a whole character, also beyond the BMP), or "栗". */
export function nicknameInitial(nickname: unknown): string {
  return Array.from(asText(nickname).trim())[0] ?? '栗';
}

/** A circular avatar picture with the nickname's initial on violet as its fallback. */
export const CompanionAvatar = memo(function CompanionAvatar({
  avatar,
  nickname,
  radius,
}: AvatarSource & { radius: number }) {
  const src = resolvePublicResource(avatar);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showPicture = src !== '' && src !== failedSrc;
  const diameter = radius * 2;
  return (
    <div className={styles.circle} style={{ width: diameter, height: diameter, fontSize: radius * 0.72 }}>
      {showPicture ? (
        <img
          src={src}
          alt=""
          width={diameter}
          height={diameter}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedSrc(src)}
          className={styles.picture}
        />
      ) : (
        nicknameInitial(nickname)
      )}
    </div>
  );
});
