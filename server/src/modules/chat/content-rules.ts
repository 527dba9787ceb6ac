import { AppError } from '../../http/errors';

export const contactDetailsMessage = '为保障交易安全，聊天中不能发送手机号、QQ/微信号或站外链接';
export const emptyMessageMessage = '消息内容不能为空';
export const longMessageMessage = '消息不能超过 1000 个字符';

const maxLength = 1000;

// What people use to move a deal off the platform: phone or QQ numbers (7+ digits, spaces and
// dashes between them allowed), a QQ / WeChat handle after its keyword, and links.
const contactPatterns: readonly RegExp[] = [
  /[0-9０-９](?:[\s-]?[0-9０-９]){6,}/,
  /(?:qq|vx|wx|weixin|wechat|微信|威信|薇信|扣扣|企鹅)\s*(?:号|id)?\s*[:：]?\s*[a-z0-9_-]{5,}/i,
  /https?:\/\/|www\.|[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|cc|vip|me|io|link|site|app)\b/i,
];

/** Trims a chat message and refuses empty, overlong or contact-carrying text. */
export function checkMessageContent(raw: string): string {
  const content = raw.trim();
  if (!content) throw new AppError(400, emptyMessageMessage);
  if (content.length > maxLength) throw new AppError(400, longMessageMessage);
  if (contactPatterns.some((pattern) => pattern.test(content)))
    throw new AppError(400, contactDetailsMessage);
  return content;
}
