import { isoNow } from '../../clock';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { isUniqueViolation } from '../account/service';
import { type Caller, runOrderTx, type ServiceContext } from '../orders/lifecycle';
import { assertParty } from '../orders/order-flow';
import { ordersRepository } from '../orders/repository';
import type { Realtime } from '../realtime/upgrade';
import { checkMessageContent } from './content-rules';
import { type ConversationRow, chatRepository } from './repository';
import { type ConversationView, conversationView, type MessageView, messageView } from './views';

export const conversationNotFoundMessage = '会话不存在';

export interface MessageDocument {
  conversation: ConversationView;
  messages: MessageView[];
}

interface ChatPartner {
  certified: number;
  management_mode: string;
  chat_enabled: number;
}

/** The order's own thread, created the first time either party opens or writes to it. */
export function ensureOrderConversation(
  db: Db,
  order: { id: number; buyer_id: number; companion_id: number },
  now: string,
): ConversationRow {
  const chats = chatRepository(db);
  const existing = chats.findByOrder(order.id);
  if (existing) return existing;
  const id = chats.insert({
    buyerId: order.buyer_id,
    companionId: order.companion_id,
    orderId: order.id,
    now,
  });
  return chats.find(id) as ConversationRow;
}

export function chatService(ctx: ServiceContext, realtime: Realtime) {
  const { db, clock } = ctx;
  const chats = chatRepository(db);

  function view(id: number): ConversationView {
    return conversationView(chats.findListRow(id) as NonNullable<ReturnType<typeof chats.findListRow>>);
  }

  function document(conversationId: number): MessageDocument {
    return { conversation: view(conversationId), messages: chats.messages(conversationId).map(messageView) };
  }

  function participantConversation(auth: Caller, id: number): ConversationRow {
    const conversation = chats.find(id);
    if (
      !conversation ||
      (conversation.buyer_id !== auth.user.id && conversation.companion_id !== auth.user.id)
    ) {
      throw new AppError(404, conversationNotFoundMessage);
    }
    return conversation;
  }

  function openConsultation(auth: Caller, companionId: number): ConversationRow {
    if (companionId === auth.user.id) throw new AppError(400, '不能和自己发起聊天');
    const partner = db
      .prepare('SELECT certified, management_mode, chat_enabled FROM companion_profiles WHERE user_id = ?')
      .get(companionId) as ChatPartner | undefined;
    if (partner?.certified !== 1) throw new AppError(404, '陪玩师不存在或未通过认证');
    if (partner.management_mode === 'platform') throw new AppError(409, '平台托管档案不开放聊天');
    if (partner.chat_enabled !== 1) throw new AppError(409, '该陪玩师暂未开放聊天');
    const existing = chats.findConsultation(auth.user.id, companionId);
    if (existing) return existing;
    try {
      const id = chats.insert({ buyerId: auth.user.id, companionId, orderId: null, now: isoNow(clock) });
      return chats.find(id) as ConversationRow;
    } catch (error) {
      // Two quick taps: the other request created it first.
      if (isUniqueViolation(error))
        return chats.findConsultation(auth.user.id, companionId) as ConversationRow;
      throw error;
    }
  }

  function openForOrder(auth: Caller, orderId: number): ConversationRow {
    const order = ordersRepository(db).find(orderId);
    assertParty(order, auth.user);
    const found = { id: orderId, buyer_id: order.buyer_id, companion_id: order.companion_id };
    return db.transaction(() => ensureOrderConversation(db, found, isoNow(clock))).immediate();
  }

  return {
    list(auth: Caller): ConversationView[] {
      return chats.listOf(auth.user.id).map(conversationView);
    },

    open(auth: Caller, target: { companionId?: number; orderId?: number }): ConversationView {
      const { companionId, orderId } = target;
      if ((companionId === undefined) === (orderId === undefined)) {
        throw new AppError(400, '请指定要联系的陪玩师或订单');
      }
      const conversation =
        companionId !== undefined
          ? openConsultation(auth, companionId)
          : openForOrder(auth, orderId as number);
      return view(conversation.id);
    },

    messages(auth: Caller, id: number): MessageDocument {
      return document(participantConversation(auth, id).id);
    },

    /** A message in an order's thread is news of that order: both parties' order pages reload. */
    post(auth: Caller, id: number, raw: string): MessageDocument {
      const conversation = participantConversation(auth, id);
      const content = checkMessageContent(raw);
      runOrderTx(ctx, realtime, (tx) => {
        chats.insertMessage({
          conversationId: conversation.id,
          senderId: auth.user.id,
          content,
          now: isoNow(tx.clock),
        });
        if (conversation.order_id !== null) tx.changed.add(conversation.order_id);
      });
      return document(conversation.id);
    },
  };
}
