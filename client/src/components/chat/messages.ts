import type { MessageReply } from '@lili/contract/schemas/chat';
import { formatPublicUserId } from '../../core/helpers';
import { asList, asObject, asText, type Reply, type ReplyObject } from '../../core/json';
import { entryKey, sameJsonId } from '../../core/reply-fields';

/** Whether a message (order or direct chat) was written by the signed-in user. */
export function isOwnMessage(message: Pick<MessageView, 'senderId'>, userId: unknown): boolean {
  return sameJsonId(message.senderId, userId);
}

/** "{sender_name} · {public id}", the public id falling back to the sender's user id. */
export function messageSenderLine(message: ReplyObject<MessageReply>): string {
  const publicId = message.sender_public_id ?? message.sender_id;
  return `${asText(message.sender_name)} · ${formatPublicUserId(publicId)}`;
}

/** A chat message (order or direct chat) as its bubble shows it. */
export interface MessageView {
  key: string;
  /** Kept as sent: only the same JSON value is the same author. */
  senderId: unknown;
  senderLine: string;
  content: string;
}

export function toMessageView(message: ReplyObject<MessageReply>, index: number): MessageView {
  return {
    key: entryKey(message, index),
    senderId: message.sender_id,
    senderLine: messageSenderLine(message),
    content: asText(message.content),
  };
}

/** The entries of a message list, each read as an object (a non-object entry is an empty message). */
export function toMessageViews(messages: Reply<MessageReply[]>): MessageView[] {
  return asList(messages).map((entry, index) => toMessageView(asObject(entry) ?? {}, index));
}
