/*
 * Keeps the chat module's SQL in one place: a factory closes over a database handle and returns
 * the query functions. A few private builders hold the shared selects and joins, and the returned
 * functions add conditions, ordering and limits to them. Because a function uses the handle it was
 * built with, work that belongs to a transaction needs a repository built from that transaction's
 * handle. A conversation without an order id is a direct one between two users; otherwise it is
 * the thread of that order. Access checks are left to the caller.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type ConversationRow = Row<'conversations'>;

/**
 * `order_no` and `service_title` come from a left join, so they are null for a direct
 * conversation.
 */
export interface ConversationListRow extends ConversationRow {
  buyer_name: string | null;
  companion_name: string | null;
  order_no: string | null;
  service_title: string | null;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  sender_name: string | null;
  sender_public_id: string;
  content: string;
  created_at: string;
}

export type ContactRefusalRow = Pick<Row<'chat_contact_refusals'>, 'excerpt' | 'created_at'>;

/** What decides whether a buyer may write to a companion before ordering. */
export type ChatPartnerRow = Pick<
  Row<'companion_profiles'>,
  'certified' | 'management_mode' | 'chat_enabled'
>;

export function chatRepository(db: Db) {
  // Unordered and unlimited base query: `messages` sorts it upwards, `messagePage` downwards with
  // a limit. The inner join means a message shows only while its sender has a row in `users`.
  const messagesOf = (conversationId: number) =>
    db
      .selectFrom('conversation_messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select([
        'm.id',
        'm.sender_id',
        'u.nickname as sender_name',
        'u.public_id as sender_public_id',
        'm.content',
        'm.created_at',
      ])
      .where('m.conversation_id', '=', conversationId);

  // `users` is joined twice, once for each side. The order join must stay a left join: an inner
  // one would drop the direct conversations, whose `order_id` is null.
  function listSelect() {
    return db
      .selectFrom('conversations as c')
      .innerJoin('users as b', 'b.id', 'c.buyer_id')
      .innerJoin('users as p', 'p.id', 'c.companion_id')
      .leftJoin('orders as o', 'o.id', 'c.order_id')
      .selectAll('c')
      .select(['b.nickname as buyer_name', 'p.nickname as companion_name', 'o.order_no', 'o.service_title']);
  }

  function conversation() {
    return db.selectFrom('conversations').selectAll();
  }

  return {
    find(id: number): Promise<ConversationRow | undefined> {
      return conversation().where('id', '=', id).executeTakeFirst();
    },

    findListRow(id: number): Promise<ConversationListRow | undefined> {
      return listSelect().where('c.id', '=', id).executeTakeFirst();
    },

    /**
     * A page of the conversations the user takes part in, on either side, latest activity first,
     * after the one whose activity time and id are `resume`: the first `limit` of each side by its
     * index (conversations_buyer_activity, conversations_companion_activity), merged. Nobody
     * talks to themselves, so no conversation is on both sides.
     */
    async listPage(
      userId: number,
      resume: readonly [activityAt: string, id: number] | null,
      limit: number,
    ): Promise<ConversationListRow[]> {
      // Each side fetches a full `limit` rows because the whole page may come from one side. With
      // a limit of 21 at most 42 rows are merged and the outer limit cuts them back to 21.
      const side = (column: 'c.buyer_id' | 'c.companion_id') =>
        listSelect()
          .where(column, '=', userId)
          .$if(resume !== null, (query) => {
            // The first comparison follows from the rest and adds no condition; it states a plain
            // upper bound on `activity_at`. The id breaks ties: after (10:00, 7), the row (10:00,
            // 5) is included, (10:00, 9) is not, and (09:59, 9) is.
            const [at, id] = resume as readonly [string, number];
            return query.where(
              sql<boolean>`c.activity_at <= ${at} AND (c.activity_at < ${at} OR (c.activity_at = ${at} AND c.id < ${id}))`,
            );
          })
          .orderBy('c.activity_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(limit);
      // Each side is wrapped in its own subquery so that its ORDER BY and LIMIT apply to that side
      // alone. The union promises no order, so the merged rows are sorted again by the same two
      // keys. UNION ALL removes no duplicates and relies on the sides being disjoint.
      const { rows } = await sql<ConversationListRow>`SELECT * FROM (${side('c.buyer_id')}) a
        UNION ALL SELECT * FROM (${side('c.companion_id')}) b
        ORDER BY activity_at DESC, id DESC
        LIMIT ${limit}`.execute(db);
      return rows;
    },

    // Undefined when the user has no companion profile; `openConsultation` answers that the same
    // way as an uncertified one.
    chatPartner(companionId: number): Promise<ChatPartnerRow | undefined> {
      return db
        .selectFrom('companion_profiles')
        .select(['certified', 'management_mode', 'chat_enabled'])
        .where('user_id', '=', companionId)
        .executeTakeFirst();
    },

    // Directional: it finds only the conversation in which `buyerId` is the buyer.
    // `findConsultationBetween` looks both ways.
    findConsultation(buyerId: number, companionId: number): Promise<ConversationRow | undefined> {
      return conversation()
        .where('buyer_id', '=', buyerId)
        .where('companion_id', '=', companionId)
        .where('order_id', 'is', null)
        .executeTakeFirst();
    },

    /** The two users' direct conversation, whichever of them is the buyer in it. */
    findConsultationBetween(a: number, b: number): Promise<ConversationRow | undefined> {
      // Two companions can each have opened a conversation with the other, which makes two rows;
      // ordering by id makes the older one the steady answer.
      return conversation()
        .where('order_id', 'is', null)
        .where((eb) =>
          eb.or([
            eb.and([eb('buyer_id', '=', a), eb('companion_id', '=', b)]),
            eb.and([eb('buyer_id', '=', b), eb('companion_id', '=', a)]),
          ]),
        )
        .orderBy('id')
        .executeTakeFirst();
    },
    findByOrder(orderId: number): Promise<ConversationRow | undefined> {
      return conversation().where('order_id', '=', orderId).executeTakeFirst();
    },

    /** An order's thread, unless a parallel request has just made it (then undefined). */
    insertForOrder(conversation: {
      buyerId: number;
      companionId: number;
      orderId: number;
      now: string;
    }): Promise<ConversationRow | undefined> {
      // A conflict on `order_id` inserts nothing and raises no error, so the surrounding
      // transaction can go on and `ensureOrderConversation` reads the row that won. `activity_at`
      // starts at the creation time, which gives a thread without messages its place in the list.
      return db
        .insertInto('conversations')
        .values({
          buyer_id: conversation.buyerId,
          companion_id: conversation.companionId,
          order_id: conversation.orderId,
          created_at: conversation.now,
          activity_at: conversation.now,
        })
        .onConflict((conflict) => conflict.column('order_id').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    // Has no conflict clause, so a duplicate throws; `openConsultation` catches the unique
    // violation and reads the existing row instead.
    insert(conversation: {
      buyerId: number;
      companionId: number;
      orderId: number | null;
      now: string;
    }): Promise<ConversationRow> {
      return db
        .insertInto('conversations')
        .values({
          buyer_id: conversation.buyerId,
          companion_id: conversation.companionId,
          order_id: conversation.orderId,
          created_at: conversation.now,
          activity_at: conversation.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Returns the whole thread without a limit; `messagePage` is the bounded read.
    messages(conversationId: number): Promise<MessageRow[]> {
      return messagesOf(conversationId).orderBy('m.id').execute();
    },

    /** Newest first: the `limit` messages older than the message `before` (or the newest ones). */
    messagePage(conversationId: number, limit: number, before?: number): Promise<MessageRow[]> {
      // Pages by id rather than by time, since messages can share a `created_at`. The bound is
      // strict, so the message named by `before` is not repeated.
      return messagesOf(conversationId)
        .$if(before !== undefined, (query) => query.where('m.id', '<', before as number))
        .orderBy('m.id', 'desc')
        .limit(limit)
        .execute();
    },

    async insertContactRefusal(refusal: { userId: number; excerpt: string; now: string }): Promise<void> {
      await db
        .insertInto('chat_contact_refusals')
        .values({ user_id: refusal.userId, excerpt: refusal.excerpt, created_at: refusal.now })
        .execute();
    },
    /** Newest first. */
    contactRefusalsSince(userId: number, since: string): Promise<ContactRefusalRow[]> {
      // `since` is inclusive and compared with the stored text, so it must be in the same
      // timestamp format as `created_at`.
      return db
        .selectFrom('chat_contact_refusals')
        .select(['excerpt', 'created_at'])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .orderBy('id', 'desc')
        .execute();
    },
    /** Call inside a transaction: the message goes with the conversation's activity time and latest message. */
    async insertMessage(message: {
      conversationId: number;
      senderId: number;
      content: string;
      now: string;
    }): Promise<void> {
      // Both statements use the same `now`, so the message's time and the conversation's activity
      // time agree exactly.
      await db
        .insertInto('conversation_messages')
        .values({
          conversation_id: message.conversationId,
          sender_id: message.senderId,
          content: message.content,
          created_at: message.now,
        })
        .execute();
      // The text is copied onto the conversation so the list can show it without reading messages,
      // and the new `activity_at` moves the conversation to the top for both parties.
      await db
        .updateTable('conversations')
        .set({ last_message_at: message.now, activity_at: message.now, latest_message: message.content })
        .where('id', '=', message.conversationId)
        .execute();
    },
  };
}
