/*
 * Turns chat rows into the objects the API sends, field by field, so a column added to a row stays
 * out of the reply until it is named here.
 */
import type { ConversationListRow, MessageRow } from './repository';

export interface MessageView {
  id: number;
  sender_id: number;
  sender_name: string;
  sender_public_id: string;
  content: string;
  created_at: string;
}

export interface ConversationView {
  id: number;
  buyer_id: number;
  buyer_name: string;
  companion_id: number;
  companion_name: string;
  latest_message: string | null;
  order_id: number | null;
  order_no: string | null;
  service_title: string | null;
  updated_at: string;
}

export function messageView(message: MessageRow): MessageView {
  return {
    id: message.id,
    sender_id: message.sender_id,
    sender_name: message.sender_name ?? '用户',
    sender_public_id: message.sender_public_id,
    content: message.content,
    created_at: message.created_at,
  };
}

/**
 * A missing name gets a generic label for that side of the chat. The update time falls back to the
 * creation time while no message has been sent, so updated_at is never null even when
 * latest_message is.
 */
export function conversationView(row: ConversationListRow): ConversationView {
  return {
    id: row.id,
    buyer_id: row.buyer_id,
    buyer_name: row.buyer_name ?? '用户',
    companion_id: row.companion_id,
    companion_name: row.companion_name ?? '陪玩师',
    latest_message: row.latest_message,
    order_id: row.order_id,
    order_no: row.order_no,
    service_title: row.service_title,
    updated_at: row.last_message_at ?? row.created_at,
  };
}
