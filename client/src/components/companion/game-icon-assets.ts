import { resolvePublicResource } from '../../core/helpers';

/** The picture shipped with the app for each game, by its exact name. */
export const gameIconAssets: Readonly<Record<string, string>> = {
  王者荣耀: 'assets/images/games/game-wangzhe.png',
  和平精英: 'assets/images/games/game-heping.png',
  英雄联盟: 'assets/images/games/game-lol.png',
  原神: 'assets/images/games/game-genshin.png',
  '崩坏：星穹铁道': 'assets/images/games/game-starrail.png',
  '崩坏:星穹铁道': 'assets/images/games/game-starrail.png',
  金铲铲之战: 'assets/images/games/game-jcc.png',
  蛋仔派对: 'assets/images/games/game-danzai.png',
  第五人格: 'assets/images/games/game-identityv.png',
  QQ飞车: 'assets/images/games/game-qqspeed.png',
  逆水寒: 'assets/images/games/game-nishuihan.png',
  永劫无间: 'assets/images/games/game-yongjie.png',
  穿越火线: 'assets/images/games/game-cf.png',
};

export const brandLogoAsset = 'assets/images/brand-logo.png';

/** The shipped fallback picture for a game, relative to the app's base address. */
export function gameFallbackAsset(gameName: string | null | undefined): string {
  const name = gameName ?? '';
  return Object.hasOwn(gameIconAssets, name) ? gameIconAssets[name] : brandLogoAsset;
}

/** The address of a shipped asset under the app's base. */
export function appAssetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

/** The icon's own address by the rule of every backend picture; null when there is none. */
export function gameIconRemoteUrl(iconUrl: string | null | undefined): string | null {
  return resolvePublicResource(iconUrl) || null;
}
