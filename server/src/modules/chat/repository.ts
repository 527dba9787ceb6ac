import type { Db } from '../../db/connection';

export interface ConversationRow {
  id: number;
  buyer_id: number;
  companion_id: number;
  order_id: number | null;
  last_message_at: string | null;
  created_at: string;
}

export interface ConversationListRow extends ConversationRow {
  buyer_name: string | null;
  companion_name: string | null;
  order_no: string | null;
  service_title: string | null;
  latest_message: string | null;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  sender_name: string | null;
  sender_public_id: string;
  content: string;
  created_at: string;
}

const listSelect = `SELECT c.*, b.nickname AS buyer_name, p.nickname AS companion_name, o.order_no, o.service_title,
    (SELECT m.content FROM conversation_messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1)
      AS latest_message
  FROM conversations c
  JOIN users b ON b.id = c.buyer_id
  JOIN users p ON p.id = c.companion_id
  LEFT JOIN orders o ON o.id = c.order_id`;

export function chatRepository(db: Db) {
  return {
    find(id: number): ConversationRow | undefined {
      return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
    },

    findListRow(id: number): ConversationListRow | undefined {
      return db.prepare(`${listSelect} WHERE c.id = ?`).get(id) as ConversationListRow | undefined;
    },

    /** Every conversation the user takes part in, on either side, latest activity first. */
    listOf(userId: number): ConversationListRow[] {
      return db
        .prepare(
          `${listSelect} WHERE c.buyer_id = @userId OR c.companion_id = @userId
           ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC`,
        )
        .all({ userId }) as ConversationListRow[];
    },

    findConsultation(buyerId: number, companionId: number): ConversationRow | undefined {
      return db
        .prepare('SELECT * FROM conversations WHERE buyer_id = ? AND companion_id = ? AND order_id IS NULL')
        .get(buyerId, companionId) as ConversationRow | undefined;
    },

    findByOrder(orderId: number): ConversationRow | undefined {
      return db.prepare('SELECT * FROM conversations WHERE order_id = ?').get(orderId) as
        | ConversationRow
        | undefined;
    },

    insert(conversation: {
      buyerId: number;
      companionId: number;
      orderId: number | null;
      now: string;
    }): number {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO conversations (buyer_id, companion_id, order_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(conversation.buyerId, conversation.companionId, conversation.orderId, conversation.now);
      return Number(lastInsertRowid);
    },

    messages(conversationId: number): MessageRow[] {
      return db
        .prepare(
          `SELECT m.id, m.sender_id, u.nickname AS sender_name, u.public_id AS sender_public_id, m.content,
             m.created_at
           FROM conversation_messages m JOIN users u ON u.id = m.sender_id
           WHERE m.conversation_id = ? ORDER BY m.id`,
        )
        .all(conversationId) as MessageRow[];
    },

    insertMessage(message: { conversationId: number; senderId: number; content: string; now: string }): void {
      db.prepare(
        'INSERT INTO conversation_messages (conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?)',
      ).run(message.conversationId, message.senderId, message.content, message.now);
      db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(
        message.now,
        message.conversationId,
      );
    },
  };
}
