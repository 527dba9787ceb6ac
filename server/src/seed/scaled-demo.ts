import { sql } from 'kysely';
import type { Clock } from '../clock';
import type { Db, Store } from '../db/connection';
import type { Database } from '../db/schema';
import { refreshCompanionReliability } from '../modules/discovery/service';

/*
 * N times the demo seed, for measuring how the reads grow: the seed itself once, then N − 1
 * copies of its companions (profiles, listings, slots, rank profiles, reviews), its other users
 * and their orders and conversations. The demo buyer is not copied: the copies' orders and
 * conversations of the demo buyer stay the demo buyer's, who so has N times the seed's, as a
 * heavy user would; one of its conversations gets N times its messages. Nicknames, ratings,
 * prices and presence are varied by a seeded random source, so the same scale gives the same rows.
 * Only the benchmark data generator (bench/data.mjs) runs this, on a freshly seeded database.
 */

/** A seeded random source (mulberry32): the same seed, the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Characters nicknames here are made of; two to four of them make a name.
const nameCharacters = [
  ...'星野糖甜北辰小鹿乱撞夜听雨奶茶三分阿离橘子汽水清风徐来墨染软一只晚柚云朵月白安然时光',
  ...'浅夏微凉若初念旧南栀北巷青柠半夏知秋听雪落樱暖阳桃夭梨花春山秋水长歌短梦花开见鹿',
  ...'江河湖海天蓝海棠芒果布丁可乐薄荷西瓜甜心糯米团豆沙包栗子猫狗兔熊狐狸鲸鱼萤火虫烟火',
];

type Row = Record<string, unknown>;
type TableName = keyof Database & string;

export interface ScaledCounts {
  companions: number;
  listings: number;
  orders: number;
  conversations: number;
  messages: number;
}

/** Rows into `table`, as many per statement as both stores bind at once. */
async function insertRows(db: Db, table: TableName, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as Row).length;
  const perStatement = Math.max(1, Math.min(500, Math.floor(30_000 / columns)));
  for (let start = 0; start < rows.length; start += perStatement) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + perStatement) as never)
      .execute();
  }
}

async function rowsOf(db: Db, table: TableName): Promise<Row[]> {
  return (await db.selectFrom(table).selectAll().execute()) as Row[];
}

function maxId(rows: readonly Row[], column = 'id'): number {
  return rows.reduce((max, row) => Math.max(max, Number(row[column])), 0);
}

/** The copy's id of a seed row's id: every table's copies take ids above the seed's own. */
const copied = (id: unknown, copy: number, span: number) => (id === null ? null : Number(id) + copy * span);

/**
 * Adds `scale − 1` copies of the seeded rows (see above) in transactions of a few copies each,
 * then sums the reliability figures up from all the orders. Answers what the database holds.
 */
export async function fillScaledDemo(store: Store, clock: Clock, scale: number): Promise<ScaledCounts> {
  const random = seededRandom(0x5eed + scale);
  const { db } = store;
  const seed = {
    users: await rowsOf(db, 'users'),
    profiles: await rowsOf(db, 'companion_profiles'),
    services: await rowsOf(db, 'companion_services'),
    gameProfiles: await rowsOf(db, 'game_profiles'),
    proofs: await rowsOf(db, 'game_profile_proofs'),
    slots: await rowsOf(db, 'availability_slots'),
    orders: await rowsOf(db, 'orders'),
    reviews: await rowsOf(db, 'reviews'),
    conversations: await rowsOf(db, 'conversations'),
    messages: await rowsOf(db, 'conversation_messages'),
  };
  const demoBuyer = seed.users.find((user) => user.email === 'buyer@demo.test');
  if (!demoBuyer) throw new Error('the demo seed has not run: no buyer@demo.test');
  const demoBuyerId = Number(demoBuyer.id);
  // The demo buyer's consultation with the demo companion, which gets every copy's messages too.
  const longChat = seed.conversations.find(
    (conversation) => Number(conversation.buyer_id) === demoBuyerId && conversation.order_id === null,
  );
  const spans = {
    users: maxId(seed.users),
    services: maxId(seed.services),
    gameProfiles: maxId(seed.gameProfiles),
    proofs: maxId(seed.proofs),
    slots: maxId(seed.slots),
    orders: maxId(seed.orders),
    reviews: maxId(seed.reviews),
    conversations: maxId(seed.conversations),
    messages: maxId(seed.messages),
  };
  const taken = new Set(seed.users.map((user) => String(user.nickname)));
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const nickname = () => {
    for (;;) {
      const length = 2 + Math.floor(random() * 3);
      const name = Array.from({ length }, () => pick(nameCharacters)).join('');
      if (!taken.has(name)) {
        taken.add(name);
        return name;
      }
    }
  };
  const hex = (digits: number) =>
    Array.from({ length: digits }, () => Math.floor(random() * 16).toString(16)).join('');
  const uuid = () =>
    `${hex(8)}-${hex(4)}-4${hex(3)}-${(8 + Math.floor(random() * 4)).toString(16)}${hex(3)}-${hex(12)}`;
  const user = (id: unknown, copy: number) =>
    Number(id) === demoBuyerId ? demoBuyerId : copied(id, copy, spans.users);
  const jitter = (value: number, spread: number) => value * (1 + (random() * 2 - 1) * spread);

  const copyRows = (copy: number) => {
    const users = seed.users
      .filter((row) => Number(row.id) !== demoBuyerId)
      .map((row) => {
        const name = row.nickname === null ? null : nickname();
        return {
          ...row,
          id: user(row.id, copy),
          public_id: uuid(),
          email: String(row.email).replace('@', `+${copy}@`),
          nickname: name,
          // nicknameKey of a name of these characters; the skeleton is filled in at start-up.
          nickname_key: name,
          nickname_skeleton: null,
          invite_code: `${String(row.invite_code)}${copy.toString(36).toUpperCase()}`,
          invited_by: row.invited_by === null ? null : user(row.invited_by, copy),
        };
      });
    const profiles = seed.profiles.map((row) => ({
      ...row,
      user_id: user(row.user_id, copy),
      rating_avg:
        Number(row.review_count) > 0
          ? Math.round(Math.min(5, Math.max(3.5, jitter(Number(row.rating_avg), 0.06))) * 100) / 100
          : 0,
      online_status: random() < 0.3 ? 'online' : random() < 0.15 ? 'busy' : 'offline',
      recommended_rank: Math.floor(random() * 100),
    }));
    const services = seed.services.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.services),
      companion_id: user(row.companion_id, copy),
      price_cents: Math.max(100, Math.round(jitter(Number(row.price_cents), 0.3) / 100) * 100),
    }));
    const gameProfiles = seed.gameProfiles.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.gameProfiles),
      companion_id: user(row.companion_id, copy),
    }));
    const proofs = seed.proofs.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.proofs),
      game_profile_id: copied(row.game_profile_id, copy, spans.gameProfiles),
    }));
    const slots = seed.slots.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.slots),
      companion_id: user(row.companion_id, copy),
      order_id: copied(row.order_id, copy, spans.orders),
    }));
    const orders = seed.orders.map((row, index) => {
      const order = {
        ...row,
        id: copied(row.id, copy, spans.orders),
        order_no: `${String(row.order_no)}-${copy}`,
        buyer_id: user(row.buyer_id, copy),
        companion_id: user(row.companion_id, copy),
        service_id: copied(row.service_id, copy, spans.services),
        coupon_id: null,
        availability_id: copied(row.availability_id, copy, spans.slots),
      };
      // The demo buyer may hold only a few unpaid orders; its copies are cancelled ones.
      if (row.status === 'pending_payment' && order.buyer_id === demoBuyerId) {
        return { ...order, status: 'cancelled', closed_at: row.created_at };
      }
      // Every status occurs: some copies of completed orders stopped at another step.
      const other = ['in_service', 'pending_confirmation', 'refund_review', 'refund_processing', 'cancelled'][
        (index + copy) % 40
      ];
      if (row.status !== 'completed' || other === undefined) return order;
      return {
        ...order,
        status: other,
        completed_at: null,
        closed_at: other === 'cancelled' ? row.created_at : null,
        commission_cents: null,
      };
    });
    const reviews = seed.reviews.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.reviews),
      order_id: copied(row.order_id, copy, spans.orders),
      companion_id: user(row.companion_id, copy),
      buyer_id: row.buyer_id === null ? null : user(row.buyer_id, copy),
    }));
    const conversations = seed.conversations.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.conversations),
      buyer_id: user(row.buyer_id, copy),
      companion_id: user(row.companion_id, copy),
      order_id: copied(row.order_id, copy, spans.orders),
    }));
    const messages = seed.messages.map((row) => ({
      ...row,
      id: copied(row.id, copy, spans.messages),
      conversation_id: copied(row.conversation_id, copy, spans.conversations),
      sender_id: user(row.sender_id, copy),
    }));
    // The long chat's copies of its own messages, from the same two users, after the seed's.
    const longChatMessages = longChat
      ? seed.messages
          .filter((row) => row.conversation_id === longChat.id)
          .map((row, index) => ({
            ...row,
            id: Number(row.id) + copy * spans.messages + scale * spans.messages,
            created_at: new Date(
              Date.parse(String(longChat.last_message_at)) + (copy * 10 + index) * 1000,
            ).toISOString(),
          }))
      : [];
    return {
      users,
      profiles,
      services,
      gameProfiles,
      proofs,
      slots,
      orders,
      reviews,
      conversations,
      messages,
      longChatMessages,
    };
  };

  const copiesPerTransaction = 25;
  for (let first = 1; first < scale; first += copiesPerTransaction) {
    await store.transaction(async (trx) => {
      for (let copy = first; copy < Math.min(scale, first + copiesPerTransaction); copy++) {
        const rows = copyRows(copy);
        await insertRows(trx, 'users', rows.users);
        await insertRows(trx, 'companion_profiles', rows.profiles);
        await insertRows(trx, 'companion_services', rows.services);
        await insertRows(trx, 'game_profiles', rows.gameProfiles);
        await insertRows(trx, 'game_profile_proofs', rows.proofs);
        await insertRows(trx, 'availability_slots', rows.slots);
        await insertRows(trx, 'orders', rows.orders);
        await insertRows(trx, 'reviews', rows.reviews);
        await insertRows(trx, 'conversations', rows.conversations);
        await insertRows(trx, 'conversation_messages', [...rows.messages, ...rows.longChatMessages]);
      }
    });
  }
  if (longChat && scale > 1) {
    const [latest] = await db
      .selectFrom('conversation_messages')
      .select(['content', 'created_at'])
      .where('conversation_id', '=', Number(longChat.id))
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    if (latest) {
      await db
        .updateTable('conversations')
        .set({
          latest_message: latest.content,
          last_message_at: latest.created_at,
          activity_at: latest.created_at,
        })
        .where('id', '=', Number(longChat.id))
        .execute();
    }
  }

  if (store.dialect === 'postgres') {
    // Rows written with their ids leave the identity sequences behind them.
    const tables = [
      'users',
      'companion_services',
      'game_profiles',
      'game_profile_proofs',
      'availability_slots',
      'orders',
      'reviews',
      'conversations',
      'conversation_messages',
    ];
    for (const table of tables) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
  await refreshCompanionReliability({ db, store }, clock.now());

  const count = async (table: TableName) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    companions: await count('companion_profiles'),
    listings: await count('discovery_listings'),
    orders: await count('orders'),
    conversations: await count('conversations'),
    messages: await count('conversation_messages'),
  };
}
