import { AppError } from '../../http/errors';
import { hasLoneSurrogate, withoutInvisible } from '../../http/text-rules';

export const contactDetailsMessage = '为保障交易安全，聊天中不能发送手机号、QQ/微信号或站外链接';
export const emptyMessageMessage = '消息内容不能为空';
export const longMessageMessage = '消息不能超过 1000 个字符';
export const invisibleOnlyMessage = '消息不能只包含空白或不可见字符';
export const controlCharacterMessage = '消息不能包含控制字符、方向控制符或零宽字符等不可见字符';
export const malformedTextMessage = '消息包含无法识别的字符（可能是不完整的表情），请删除后重新发送';

const maxLength = 1000;

// What people use to move a deal off the platform: phone or QQ numbers (7+ digits, spaces and
// dashes between them allowed), a QQ / WeChat handle after its keyword, and links.
const contactPatterns: readonly RegExp[] = [
  /[0-9０-９](?:[\s-]?[0-9０-９]){6,}/,
  /(?:qq|vx|wx|weixin|wechat|微信|威信|薇信|扣扣|企鹅)\s*(?:号|id)?\s*[:：]?\s*[a-z0-9_-]{5,}/i,
  /https?:\/\/|www\.|[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|cc|vip|me|io|link|site|app)\b/i,
];

// Controls other than a line break (\n, or \r\n) and format characters, which reorder or hide
// text. Kept: the joiners that build emoji sequences and some scripts' words (U+200C, U+200D) and
// the tag characters of subdivision flags.
const forbidden = /\r(?!\n)|(?![\n\r])\p{Cc}|(?!\u200C|\u200D|[\u{E0020}-\u{E007F}])\p{Cf}/u;

/** Trims a chat message and refuses empty, unreadable, overlong or contact-carrying text. */
export function checkMessageContent(raw: string): string {
  if (hasLoneSurrogate(raw)) throw new AppError(400, malformedTextMessage);
  const content = raw.trim();
  if (!content) throw new AppError(400, emptyMessageMessage);
  if (forbidden.test(content)) throw new AppError(400, controlCharacterMessage);
  const visible = withoutInvisible(content);
  if (!visible) throw new AppError(400, invisibleOnlyMessage);
  if (content.length > maxLength) throw new AppError(400, longMessageMessage);
  // Joiners between the digits of a phone number must not hide it.
  if (contactPatterns.some((pattern) => pattern.test(content) || pattern.test(withoutJoiners(content))))
    throw new AppError(400, contactDetailsMessage);
  return content;
}

/** Whether `checkMessageContent` refused the message for carrying contact details. */
export function refusedForContactDetails(error: unknown): boolean {
  return error instanceof AppError && error.message === contactDetailsMessage;
}

const excerptLength = 40;

/**
 * What a refused message is kept as: its start, with every letter and digit masked, so the record
 * shows that an attempt was made and how it read, without the number or handle itself.
 */
export function maskedExcerpt(raw: string): string {
  const masked = raw
    .trim()
    .replace(/[\p{L}\p{N}]/gu, (character) => (/[\p{Script=Han}]/u.test(character) ? character : '*'));
  const characters = Array.from(masked);
  return characters.length > excerptLength ? `${characters.slice(0, excerptLength).join('')}…` : masked;
}

function withoutJoiners(text: string): string {
  return text.replace(/[\u200C\u200D]/g, '');
}
