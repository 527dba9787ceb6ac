import type { ConversationReply, MessageDocumentReply } from '@lili/contract/schemas/chat';
import { type MessageView, toMessageViews } from '../components/chat/messages';
import { replyObject } from '../core/api-errors';
import { asList, asNumber, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { entryKey, optionalText, sameJsonId } from '../core/reply-fields';
import type { Parties } from '../safety/open';

type Conversation = ReplyObject<ConversationReply>;

/** The name of the side the signed-in user talks to. */
export function otherPartyName(conversation: Conversation, userId: unknown): string {
  return asText(
    sameJsonId(conversation.buyer_id, userId) ? conversation.companion_name : conversation.buyer_name,
  );
}

function hasOrder(conversation: Conversation): boolean {
  return conversation.order_no !== undefined && conversation.order_no !== null;
}

export function conversationPreview(conversation: Conversation): string {
  const latest = asText(conversation.latest_message);
  if (latest !== '') return latest;
  if (hasOrder(conversation)) return `订单 ${asText(conversation.order_no)} · 可以开始沟通`;
  return '下单前咨询';
}

export function chatBannerText(conversation: Conversation): string {
  return hasOrder(conversation)
    ? `订单 ${asText(conversation.order_no)} · 聊天记录可作为履约和售后证据`
    : '下单前咨询 · 禁止发送联系方式、二维码或站外链接';
}

/** The avatar letter; a nameless party gets the brand's character. */
export function avatarLetter(name: string): string {
  return Array.from(name.trim())[0] ?? '栗';
}

/** A conversation as the messages list shows it, seen by the signed-in user. */
export interface ConversationView {
  key: string;
  id: string;
  name: string;
  preview: string;
}

export function toConversationView(
  conversation: Conversation,
  index: number,
  userId: unknown,
): ConversationView {
  return {
    key: entryKey(conversation, index),
    id: asText(conversation.id),
    name: otherPartyName(conversation, userId),
    preview: conversationPreview(conversation),
  };
}

/** The rows of the messages list; an entry that is no object is a conversation with nothing to show. */
export function toConversationViews(
  list: readonly Reply<ConversationReply>[],
  userId: unknown,
): ConversationView[] {
  return list.map((entry, index) => toConversationView(asObject(entry) ?? {}, index, userId));
}

/** Conversations loaded so far, latest activity first, and where the next page starts (null: no more). */
export interface ConversationPage {
  conversations: ConversationView[];
  nextBefore: string | null;
}

/** A reply of GET `/conversations`: its rows, and the `X-Next-After` header when more follow. */
export function toConversationPage(
  list: readonly Reply<ConversationReply>[],
  headers: Headers,
  userId: unknown,
): ConversationPage {
  const next = headers.get('x-next-after')?.trim() ?? '';
  return { conversations: toConversationViews(list, userId), nextBefore: next === '' ? null : next };
}

/** The shown conversations with the next page under them; one the list already has is not repeated. */
export function withNextConversations(shown: ConversationPage, next: ConversationPage): ConversationPage {
  const seen = new Set(shown.conversations.map((conversation) => conversation.key));
  return {
    conversations: [
      ...shown.conversations,
      ...next.conversations.filter((conversation) => !seen.has(conversation.key)),
    ],
    nextBefore: next.nextBefore,
  };
}

/** A chat message with its id, by which pages of the conversation are laid together. */
export interface ChatMessage extends MessageView {
  id: number | null;
}

/** The direct chat's reply: the conversation (required), a page of its messages, oldest first, and where older ones start. */
export interface ChatDocument {
  banner: string;
  /** Who the conversation is between, for the 更多 menu. */
  parties: Parties;
  messages: ChatMessage[];
  nextBefore: string | null;
}

export function toChatDocument(reply: ReplyObject<MessageDocumentReply>): ChatDocument {
  const ids = asList(reply.messages).map((entry) => {
    const id = asNumber(asObject(entry)?.id, Number.NaN);
    return Number.isNaN(id) ? null : id;
  });
  const conversation = replyObject(reply.conversation);
  return {
    banner: chatBannerText(conversation),
    parties: {
      buyerId: conversation.buyer_id,
      buyerName: asText(conversation.buyer_name),
      companionId: conversation.companion_id,
      companionName: asText(conversation.companion_name),
    },
    messages: toMessageViews(reply.messages).map((message, index) => ({ ...message, id: ids[index] })),
    nextBefore: optionalText(reply.next_before),
  };
}

export function olderMessagesPath(conversationId: string, nextBefore: string): string {
  return `/conversations/${conversationId}/messages?before=${encodeURIComponent(nextBefore)}`;
}

const below = (floor: number) => (message: ChatMessage) => message.id !== null && message.id < floor;

/**
 * The conversation to show: the messages loaded further up that are older than the newest page,
 * then the newest page. Ids only grow, so a poll that brings new messages keeps the ones the
 * user scrolled up to, each once.
 */
export function combineChat(newest: ChatDocument, earlier: ChatDocument | null): ChatDocument {
  if (earlier === null || newest.nextBefore === null) return newest;
  const floor = Math.min(...newest.messages.map((message) => message.id ?? Number.POSITIVE_INFINITY));
  return {
    ...newest,
    messages: [...earlier.messages.filter(below(floor)), ...newest.messages],
    nextBefore: earlier.nextBefore,
  };
}

/** The shown conversation with an older page laid before it. */
export function prependOlder(shown: ChatDocument, older: ChatDocument): ChatDocument {
  const floor = Math.min(...shown.messages.map((message) => message.id ?? Number.POSITIVE_INFINITY));
  return {
    ...shown,
    messages: [...older.messages.filter(below(floor)), ...shown.messages],
    nextBefore: older.nextBefore,
  };
}
