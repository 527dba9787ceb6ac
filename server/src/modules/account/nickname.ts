import { AppError } from '../../http/errors';

export const nicknameLengthMessage = '昵称须为 2–32 个字符';
export const nicknameReservedMessage = '昵称不能包含“官方、客服、管理员、平台、财务”等误导身份的词语';
export const nicknameContactMessage = '昵称不能包含手机号、QQ、微信、网址等站外联系方式';
export const nicknameTakenMessage = '该昵称已被使用，请换一个';

const reservedWords = ['官方', '客服', '管理员', '平台', '财务'];

// Contact details users try to slip into a display name: long digit runs (phone or QQ numbers),
// QQ / WeChat handles ("qq123456", "vx:abc", "wx号 abc", "微信"), and links.
const contactPatterns: readonly RegExp[] = [
  /[0-9０-９]{7,}/,
  /(?:qq|vx|wx|weixin|wechat)\s*[:：号]?\s*[a-z0-9_-]/i,
  /微信|威信|薇信|扣扣/,
  /https?:\/\/|www\.|\.(?:com|cn|net|org|top|xyz|cc|vip|me|io)\b/i,
];

/** Trims and checks a nickname against the naming rules; uniqueness is the caller's check. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  if (nickname.length < 2 || nickname.length > 32) throw new AppError(400, nicknameLengthMessage);
  if (reservedWords.some((word) => nickname.includes(word))) throw new AppError(400, nicknameReservedMessage);
  if (contactPatterns.some((pattern) => pattern.test(nickname)))
    throw new AppError(400, nicknameContactMessage);
  return nickname;
}
