import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { decodeCursor, encodeCursor, pageLimit } from '../../http/page-cursor';
import { assertParty, findOrder, markChanged, type OrderAnnouncer, runOrderTx } from '../orders/service';
import { assertMayInteract } from '../safety/service';
import { checkMessageContent, maskedExcerpt, refusedForContactDetails } from './content-rules';
import {
  type ContactRefusalRow,
  type ConversationListRow,
  type ConversationRow,
  chatRepository,
  type MessageRow,
} from './repository';
import { type ConversationView, conversationView, type MessageView, messageView } from './views';

export { checkMessageContent } from './content-rules';
export type { ContactRefusalRow, ConversationRow, MessageRow } from './repository';
export { type MessageView, messageView } from './views';

export const conversationNotFoundMessage = '会话不存在';
export const conversationPageSize = 20;
const conversationMaxPageSize = 50;

export interface MessageDocument {
  conversation: ConversationView;
  messages: MessageView[];
  /** Present when older messages exist: the `before` that asks for them. */
  next_before?: number;
}

/** The order's own thread, created the first time either party opens or writes to it; call in a transaction. */
export async function ensureOrderConversation(
  db: Db,
  order: { id: number; buyer_id: number; companion_id: number },
  now: string,
): Promise<ConversationRow> {
  const chats = chatRepository(db);
  const existing = await chats.findByOrder(order.id);
  if (existing) return existing;
  const made = await chats.insertForOrder({
    buyerId: order.buyer_id,
    companionId: order.companion_id,
    orderId: order.id,
    now,
  });
  // Both parties opened the thread at once: the other request made it.
  return made ?? ((await chats.findByOrder(order.id)) as ConversationRow);
}

/** The order's thread, oldest first; none before either party opened it. */
export async function orderMessages(db: Db, orderId: number): Promise<MessageRow[]> {
  const chats = chatRepository(db);
  const conversation = await chats.findByOrder(orderId);
  return conversation ? chats.messages(conversation.id) : [];
}

export function conversationMessages(db: Db, conversationId: number): Promise<MessageRow[]> {
  return chatRepository(db).messages(conversationId);
}

/** The message and the conversation's activity time go together; call inside a transaction. */
export function addMessage(
  db: Db,
  message: { conversationId: number; senderId: number; content: string; now: string },
): Promise<void> {
  return chatRepository(db).insertMessage(message);
}

/**
 * The message a user is sending, checked (`checkMessageContent`). A refusal for contact details is
 * noted against the user first, outside any transaction of the send, since the send goes no further.
 */
export async function acceptMessageContent(
  ctx: Pick<ServiceContext, 'db' | 'clock'>,
  userId: number,
  raw: string,
): Promise<string> {
  try {
    return checkMessageContent(raw);
  } catch (error) {
    if (refusedForContactDetails(error)) {
      await chatRepository(ctx.db).insertContactRefusal({
        userId,
        excerpt: maskedExcerpt(raw),
        now: isoNow(ctx.clock),
      });
    }
    throw error;
  }
}

/** The user's messages refused for contact details since `since`, newest first. */
export function contactRefusalsSince(db: Db, userId: number, since: string): Promise<ContactRefusalRow[]> {
  return chatRepository(db).contactRefusalsSince(userId, since);
}

export function findConversation(db: Db, id: number): Promise<ConversationRow | undefined> {
  return chatRepository(db).find(id);
}

/** The direct (pre-order) conversation of two users, whichever of them wrote first. */
export function directConversationBetween(
  db: Db,
  a: number,
  b: number,
): Promise<ConversationRow | undefined> {
  return chatRepository(db).findConsultationBetween(a, b);
}

/** The conversation's newest `limit` messages, oldest first. */
export async function latestMessages(db: Db, conversationId: number, limit: number): Promise<MessageRow[]> {
  return (await chatRepository(db).messagePage(conversationId, limit)).reverse();
}

/** A long thread arrives a page at a time. */
export const messagePageSize = 50;

export function chatService(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db, clock } = ctx;
  const chats = chatRepository(db);

  async function view(id: number): Promise<ConversationView> {
    return conversationView((await chats.findListRow(id)) as ConversationListRow);
  }

  /** The page of messages before `before` (the newest page without it), oldest first as shown. */
  async function document(conversationId: number, before?: number): Promise<MessageDocument> {
    const rows = await chats.messagePage(conversationId, messagePageSize + 1, before);
    const page = rows.slice(0, messagePageSize).reverse();
    return {
      conversation: await view(conversationId),
      messages: page.map(messageView),
      ...(rows.length > messagePageSize && page[0] ? { next_before: page[0].id } : {}),
    };
  }

  async function participantConversation(auth: Caller, id: number): Promise<ConversationRow> {
    const conversation = await chats.find(id);
    if (
      !conversation ||
      (conversation.buyer_id !== auth.user.id && conversation.companion_id !== auth.user.id)
    ) {
      throw new AppError(404, conversationNotFoundMessage);
    }
    return conversation;
  }

  async function openConsultation(auth: Caller, companionId: number): Promise<ConversationRow> {
    if (companionId === auth.user.id) throw new AppError(400, '不能和自己发起聊天');
    const partner = await chats.chatPartner(companionId);
    if (partner?.certified !== 1) throw new AppError(404, '陪玩师不存在或未通过认证');
    await assertMayInteract(db, auth.user.id, companionId);
    if (partner.management_mode === 'platform') throw new AppError(409, '平台托管档案不开放聊天');
    if (partner.chat_enabled !== 1) throw new AppError(409, '该陪玩师暂未开放聊天');
    const existing = await chats.findConsultation(auth.user.id, companionId);
    if (existing) return existing;
    try {
      return await chats.insert({ buyerId: auth.user.id, companionId, orderId: null, now: isoNow(clock) });
    } catch (error) {
      // Two quick taps: the other request created it first.
      if (isUniqueViolation(error)) {
        return (await chats.findConsultation(auth.user.id, companionId)) as ConversationRow;
      }
      throw error;
    }
  }

  async function openForOrder(auth: Caller, orderId: number): Promise<ConversationRow> {
    const order = await findOrder(db, orderId);
    assertParty(order, auth.user);
    const found = { id: orderId, buyer_id: order.buyer_id, companion_id: order.companion_id };
    return inTransaction(ctx, (trx) => ensureOrderConversation(trx, found, isoNow(clock)));
  }

  return {
    /** A page of the caller's conversations, latest activity first, and the `after` of the next one. */
    async list(
      auth: Caller,
      page: { after?: string; limit?: string } = {},
    ): Promise<{ conversations: ConversationView[]; nextAfter?: string }> {
      const resume =
        page.after === undefined ? null : decodeCursor(page.after, ['string', 'number'] as const);
      const limit = pageLimit(page.limit, conversationPageSize, conversationMaxPageSize);
      const rows = await chats.listPage(auth.user.id, resume, limit + 1);
      const shown = rows.slice(0, limit);
      const last = rows.length > limit ? shown.at(-1) : undefined;
      return {
        conversations: shown.map(conversationView),
        ...(last ? { nextAfter: encodeCursor([last.activity_at, last.id]) } : {}),
      };
    },

    async open(auth: Caller, target: { companionId?: number; orderId?: number }): Promise<ConversationView> {
      const { companionId, orderId } = target;
      if ((companionId === undefined) === (orderId === undefined)) {
        throw new AppError(400, '请指定要联系的陪玩师或订单');
      }
      const conversation =
        companionId !== undefined
          ? await openConsultation(auth, companionId)
          : await openForOrder(auth, orderId as number);
      return view(conversation.id);
    },

    async messages(auth: Caller, id: number, before?: number): Promise<MessageDocument> {
      return document((await participantConversation(auth, id)).id, before);
    },

    /** A message in an order's thread is news of that order: both parties' order pages reload. */
    async post(auth: Caller, id: number, raw: string): Promise<MessageDocument> {
      const conversation = await participantConversation(auth, id);
      // A block stops the direct conversation only: an order's thread runs on with its order.
      if (conversation.order_id === null) {
        const other =
          conversation.buyer_id === auth.user.id ? conversation.companion_id : conversation.buyer_id;
        await assertMayInteract(db, auth.user.id, other);
      }
      const content = await acceptMessageContent(ctx, auth.user.id, raw);
      await runOrderTx(ctx, realtime, async (tx) => {
        await chatRepository(tx.db).insertMessage({
          conversationId: conversation.id,
          senderId: auth.user.id,
          content,
          now: isoNow(tx.clock),
        });
        if (conversation.order_id !== null) {
          const { buyer_id, companion_id } = conversation;
          markChanged(tx, { id: conversation.order_id, buyer_id, companion_id });
        }
      });
      return document(conversation.id);
    },
  };
}
