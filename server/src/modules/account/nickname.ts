import { AppError } from '../../http/errors';
import { withoutInvisible } from '../../http/text-rules';

export const nicknameLengthMessage = '昵称须为 2–32 个字符';
export const nicknameReservedMessage = '昵称不能包含“官方、客服、管理员、平台、财务”等误导身份的词语';
export const nicknameContactMessage = '昵称不能包含手机号、QQ、微信、网址等站外联系方式';
export const nicknameTakenMessage = '该昵称已被使用，请换一个';
export const nicknameInvisibleMessage = '昵称不能包含控制字符、方向控制符或零宽字符等不可见字符';
export const nicknameBlankMessage = '昵称不能只由空白或不可见字符组成';

const reservedWords = ['官方', '客服', '管理员', '平台', '财务'];

// Contact details users try to slip into a display name: long digit runs (phone or QQ numbers),
// QQ / WeChat handles ("qq123456", "vx:abc", "wx号 abc", "微信"), and links.
const contactPatterns: readonly RegExp[] = [
  /[0-9０-９]{7,}/,
  /(?:qq|vx|wx|weixin|wechat)\s*[:：号]?\s*[a-z0-9_-]/i,
  /微信|威信|薇信|扣扣/,
  /https?:\/\/|www\.|\.(?:com|cn|net|org|top|xyz|cc|vip|me|io)\b/i,
];

// Controls, format characters (bidi overrides, zero-width, soft hyphen), broken UTF-16 and the
// other characters drawn as nothing. Variation selectors are let through: they only choose how an
// emoji is drawn, and the key drops them.
const forbidden =
  /[\p{Cc}\p{Cf}\p{Cs}]|(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])\p{Default_Ignorable_Code_Point}/u;

/**
 * What two nicknames must not share: the name as drawn, compatibility forms folded (ｔａｋｅｎ,
 * ⽅), letter case and every invisible character removed, so a copy that only looks the same collides.
 */
export function nicknameKey(nickname: string): string {
  return withoutInvisible(nickname.normalize('NFKC')).toLowerCase();
}

/**
 * Normalises (NFKC, trimmed) and checks a nickname against the naming rules; answers the form to
 * store. Uniqueness is the caller's check, on `nicknameKey`.
 */
export function checkNickname(raw: string): string {
  if (/\p{Cs}/u.test(raw)) throw new AppError(400, nicknameInvisibleMessage);
  const nickname = raw.normalize('NFKC').trim();
  if (forbidden.test(nickname)) throw new AppError(400, nicknameInvisibleMessage);
  const key = nicknameKey(nickname);
  if (!key) throw new AppError(400, nicknameBlankMessage);
  if (nickname.length < 2 || nickname.length > 32) throw new AppError(400, nicknameLengthMessage);
  if (reservedWords.some((word) => key.includes(word))) throw new AppError(400, nicknameReservedMessage);
  if (contactPatterns.some((pattern) => pattern.test(nickname) || pattern.test(key)))
    throw new AppError(400, nicknameContactMessage);
  return nickname;
}
