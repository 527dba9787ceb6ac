import { asText, type JsonObject } from '../core/json';
import { sameJsonId } from '../core/reply-fields';

/** The name of the side the signed-in user talks to. */
export function otherPartyName(conversation: JsonObject, userId: unknown): string {
  return asText(
    sameJsonId(conversation.buyer_id, userId) ? conversation.companion_name : conversation.buyer_name,
  );
}

function hasOrder(conversation: JsonObject): boolean {
  return conversation.order_no !== undefined && conversation.order_no !== null;
}

export function conversationPreview(conversation: JsonObject): string {
  const latest = asText(conversation.latest_message);
  if (latest !== '') return latest;
  if (hasOrder(conversation)) return `订单 ${asText(conversation.order_no)} · 可以开始沟通`;
  return '下单前咨询';
}

export function chatBannerText(conversation: JsonObject): string {
  return hasOrder(conversation)
    ? `订单 ${asText(conversation.order_no)} · 聊天记录可作为履约和售后证据`
    : '下单前咨询 · 禁止发送联系方式、二维码或站外链接';
}

/** The avatar letter; a nameless party gets the brand's character. */
export function avatarLetter(name: string): string {
  return Array.from(name.trim())[0] ?? '栗';
}
