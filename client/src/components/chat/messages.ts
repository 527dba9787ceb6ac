import { formatPublicUserId } from '../../core/helpers';
import { asText, type JsonObject } from '../../core/json';
import { sameJsonId } from '../../core/reply-fields';

/** Whether a message (order or direct chat) was written by the signed-in user. */
export function isOwnMessage(message: JsonObject, userId: unknown): boolean {
  return sameJsonId(message.sender_id, userId);
}

/** "{sender_name} · {public id}", the public id falling back to the sender's user id. */
export function messageSenderLine(message: JsonObject): string {
  const publicId = message.sender_public_id ?? message.sender_id;
  return `${asText(message.sender_name)} · ${formatPublicUserId(publicId)}`;
}
