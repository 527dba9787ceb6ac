import { memo } from 'react';
import { asText } from '../../core/json';
import { pictureSources, usePictureFallback } from '../picture-sources';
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
  const diameter = radius * 2;
  const { shown, onError } = usePictureFallback(pictureSources(avatar, `${diameter}px`));
  return (
    <div className={styles.circle} style={{ width: diameter, height: diameter, fontSize: radius * 0.72 }}>
      {shown ? (
        <img
          {...shown}
          alt=""
          width={diameter}
          height={diameter}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={onError}
          className={styles.picture}
        />
      ) : (
        nicknameInitial(nickname)
      )}
    </div>
  );
});
