import type { UpdateObject } from 'kysely';
import { compiledChange, compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Database, Row } from '../../db/schema';
import { locksRows } from '../../db/transaction';
import type { OrderStatus } from './order-flow';

export type OrderRow = Row<'orders'>;

export interface OrderListRow extends OrderRow {
  buyer_name: string | null;
  companion_name: string | null;
}

/** An order with what its detail shows beside it; each joined part is null when absent. */
export interface OrderDetailRow extends OrderListRow {
  refund_amount_cents: number | null;
  refund_reason: string | null;
  refund_status: string | null;
  refund_created_at: string | null;
  review_rating: number | null;
  review_content: string | null;
  review_tags: string | null;
  review_created_at: string | null;
  conversation_id: number | null;
}

export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'buyer_id'
  | 'companion_id'
  | 'service_id'
  | 'service_title'
  | 'game_name'
  | 'server_region'
  | 'unit'
  | 'unit_price_cents'
  | 'quantity'
  | 'subtotal_cents'
  | 'discount_cents'
  | 'total_cents'
  | 'coupon_id'
  | 'availability_id'
  | 'scheduled_at'
>;

/** Columns a transition may set; the status itself goes through `transition`. */
export type OrderChange = Partial<
  Pick<
    OrderRow,
    | 'quantity'
    | 'delivered_quantity'
    | 'total_cents'
    | 'refunded_cents'
    | 'commission_cents'
    | 'payment_provider'
    | 'paid_at'
    | 'accept_deadline_at'
    | 'accepted_at'
    | 'started_at'
    | 'confirm_deadline_at'
    | 'completed_at'
    | 'closed_at'
  >
>;

/** A listing with what an order takes from its game and companion. */
export type OrderListing = Pick<
  Row<'companion_services'>,
  'id' | 'companion_id' | 'title' | 'price_cents' | 'unit' | 'status' | 'enabled'
> & {
  game_name: string;
  companion_name: string | null;
  certified: number | null;
  management_mode: Row<'companion_profiles'>['management_mode'] | null;
  server_region: string | null;
};

export type OrderSlot = Pick<Row<'availability_slots'>, 'id' | 'companion_id' | 'start_at' | 'status'>;

export type OrderCoupon = Pick<
  Row<'user_coupons'>,
  | 'id'
  | 'user_id'
  | 'status'
  | 'expires_at'
  | 'discount_type'
  | 'discount_value'
  | 'min_order_cents'
  | 'max_discount_cents'
>;

/**
 * Everything a new order is decided on: the order an earlier request with the same id created,
 * the buyer's unpaid orders, and the listing, slot and coupon asked for where they exist.
 */
export interface CreationTerms {
  firstOrderId: number | null;
  unpaidCount: number;
  service?: OrderListing;
  slot?: OrderSlot;
  coupon?: OrderCoupon;
}

/** What a new order asks for, read after the buyer's lock is held. */
export interface CreationAsk {
  buyerId: number;
  clientRequestId: string;
  unpaidSince: string;
  serviceId: number;
  slotId: number | null;
  couponId: number | null;
}

// One statement instead of five: creating an order is the hottest write, and each statement costs
// a round trip on PostgreSQL and a pass through the query builder on both stores. It answers one
// row whatever exists: each part is joined to a row of its own, and is all null when its row
// does not exist.
const creationTerms = compiledOnce((db, v: QueryValues<CreationAsk>) =>
  db
    .selectFrom(db.selectNoFrom((eb) => eb.lit(1).as('one')).as('base'))
    .leftJoin('companion_services as s', (join) => join.on('s.id', '=', v.serviceId))
    .leftJoin('games as g', 'g.id', 's.game_id')
    .leftJoin('companion_profiles as p', 'p.user_id', 's.companion_id')
    .leftJoin('users as cu', 'cu.id', 's.companion_id')
    .leftJoin('availability_slots as sl', (join) => join.on('sl.id', '=', v.slotId))
    .leftJoin('user_coupons as c', (join) => join.on('c.id', '=', v.couponId))
    .select((eb) => [
      eb
        .selectFrom('client_requests as r')
        .select('r.order_id')
        .where('r.user_id', '=', v.buyerId)
        .where('r.operation', '=', 'create_order')
        .where('r.client_request_id', '=', v.clientRequestId)
        .as('first_order_id'),
      eb
        .selectFrom('orders as o')
        .select((count) => count.fn.countAll<number>().as('count'))
        .where('o.buyer_id', '=', v.buyerId)
        .where('o.status', '=', 'pending_payment')
        .where('o.created_at', '>', v.unpaidSince)
        .as('unpaid_count'),
      's.id as service_id',
      's.companion_id',
      'cu.nickname as companion_name',
      's.title',
      's.price_cents',
      's.unit',
      's.status as service_status',
      's.enabled',
      'g.name as game_name',
      'p.certified',
      'p.management_mode',
      // A listing names its region; older ones fall back to the profile's.
      eb.fn.coalesce('s.server_region', 'p.server_region').as('server_region'),
      'sl.id as slot_id',
      'sl.companion_id as slot_companion_id',
      'sl.start_at as slot_start_at',
      'sl.status as slot_status',
      'c.id as coupon_id',
      'c.user_id as coupon_user_id',
      'c.status as coupon_status',
      'c.expires_at as coupon_expires_at',
      'c.discount_type',
      'c.discount_value',
      'c.min_order_cents',
      'c.max_discount_cents',
    ]),
);

type CreationTermsRow = Awaited<ReturnType<typeof creationTerms>>[number];

// Every order reply reads this: the order, its parties' names, its latest refund, its review and
// its chat, in one statement compiled once.
const detailRow = compiledOnce((db, { orderId }: QueryValues<{ orderId: number }>) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as c', 'c.id', 'o.companion_id')
    .leftJoin('order_refunds as rf', (join) =>
      join.on((eb) =>
        eb(
          'rf.id',
          '=',
          eb
            .selectFrom('order_refunds as latest')
            .select((inner) => inner.fn.max('latest.id').as('id'))
            .whereRef('latest.order_id', '=', 'o.id'),
        ),
      ),
    )
    .leftJoin('reviews as rv', 'rv.order_id', 'o.id')
    .leftJoin('conversations as cv', 'cv.order_id', 'o.id')
    .selectAll('o')
    .select([
      'b.nickname as buyer_name',
      'c.nickname as companion_name',
      'rf.amount_cents as refund_amount_cents',
      'rf.reason as refund_reason',
      'rf.status as refund_status',
      'rf.created_at as refund_created_at',
      'rv.rating as review_rating',
      'rv.content as review_content',
      'rv.tags as review_tags',
      'rv.created_at as review_created_at',
      'cv.id as conversation_id',
    ])
    .where('o.id', '=', orderId),
);

// The order flows read an order at the start of nearly every write: plainly, or locked inside a
// PostgreSQL transaction so that the status read is the one the update will meet.
const orderById = compiledOnce((db, { id }: QueryValues<{ id: number }>) =>
  db.selectFrom('orders').selectAll().where('id', '=', id),
);
const lockedOrderById = compiledOnce((db, { id }: QueryValues<{ id: number }>) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).forUpdate(),
);

// Every column a new order is written with; the record type makes the compiler name any column
// added to `NewOrder` here too.
const newOrderColumns = Object.keys({
  order_no: true,
  buyer_id: true,
  companion_id: true,
  service_id: true,
  service_title: true,
  game_name: true,
  server_region: true,
  unit: true,
  unit_price_cents: true,
  quantity: true,
  subtotal_cents: true,
  discount_cents: true,
  total_cents: true,
  coupon_id: true,
  availability_id: true,
  scheduled_at: true,
} satisfies Record<keyof NewOrder, true>) as (keyof NewOrder)[];

// Building a 19-column insert cost more than running it.
const orderInsert = compiledOnce((db, values: QueryValues<NewOrder & { now: string }>) =>
  db
    .insertInto('orders')
    .values({
      ...(Object.fromEntries(
        newOrderColumns.map((column) => [column, values[column]]),
      ) as QueryValues<NewOrder>),
      status: 'pending_payment',
      created_at: values.now,
      updated_at: values.now,
    })
    .onConflict((conflict) => conflict.column('order_no').doNothing())
    .returningAll(),
);

/** An order change: the order and the status it must still be in, and each column's new value. */
type OrderUpdateValues = { id: number; status: OrderStatus } & Record<`set:${string}`, unknown>;

// Every order change is one of a handful of column sets; each is compiled once.
const orderUpdates = new Map<string, (db: Db, values: OrderUpdateValues) => Promise<number>>();

function orderUpdate(columns: readonly string[]) {
  const key = columns.join(',');
  let run = orderUpdates.get(key);
  if (!run) {
    run = compiledChange((db, values: QueryValues<OrderUpdateValues>) =>
      db
        .updateTable('orders')
        .set(
          Object.fromEntries(columns.map((column) => [column, values[`set:${column}`]])) as UpdateObject<
            Database,
            'orders'
          >,
        )
        .where('id', '=', values.id)
        .where('status', '=', values.status),
    );
    if (orderUpdates.size < 100) orderUpdates.set(key, run);
  }
  return run;
}

export function ordersRepository(db: Db) {
  function listSelect() {
    return db
      .selectFrom('orders as o')
      .innerJoin('users as b', 'b.id', 'o.buyer_id')
      .innerJoin('users as c', 'c.id', 'o.companion_id')
      .selectAll('o')
      .select(['b.nickname as buyer_name', 'c.nickname as companion_name']);
  }

  /** Column changes, made only while the order is still in `status`; answers whether it was. */
  async function update(
    id: number,
    status: OrderStatus,
    change: OrderChange & { status?: OrderStatus },
    now: string,
  ): Promise<boolean> {
    const values: OrderUpdateValues = { id, status };
    const columns: string[] = [];
    for (const [column, value] of Object.entries({ ...change, updated_at: now })) {
      // As Kysely's `set` does, a column given as undefined is left as it is.
      if (value === undefined) continue;
      columns.push(column);
      values[`set:${column}`] = value;
    }
    return (await orderUpdate(columns)(db, values)) === 1;
  }

  /** Moves the order from `from` to `to`; false (nothing changed) when it is no longer in `from`. */
  function transition(
    id: number,
    from: OrderStatus,
    to: OrderStatus,
    change: OrderChange,
    now: string,
  ): Promise<boolean> {
    return update(id, from, { ...change, status: to }, now);
  }

  function dueIds(status: OrderStatus, column: 'created_at' | 'accept_deadline_at' | 'confirm_deadline_at') {
    return async (before: string, afterId: number, limit: number): Promise<number[]> => {
      const rows = await db
        .selectFrom('orders')
        .select('id')
        .where('status', '=', status)
        .where(column, '<=', before)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    };
  }

  return {
    /** Inside a transaction the row is locked: the status read is the one the update will meet. */
    async find(id: number): Promise<OrderRow | undefined> {
      const [row] = await (locksRows(db) ? lockedOrderById : orderById)(db, { id });
      return row;
    },

    findListRow(id: number): Promise<OrderListRow | undefined> {
      return listSelect().where('o.id', '=', id).executeTakeFirst();
    },

    async findDetailRow(id: number): Promise<OrderDetailRow | undefined> {
      const [row] = await detailRow(db, { orderId: id });
      return row;
    },

    /** The user's orders, as buyer or companion, not yet completed, cancelled or refunded. */
    async openCountOf(userId: number): Promise<number> {
      const ended: OrderStatus[] = ['completed', 'cancelled', 'refunded'];
      const row = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('companion_id', '=', userId)]))
        .where('status', 'not in', ended)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** Newest first, older than `before` when given; `side` is the column that must hold the user. */
    listFor(
      side: 'buyer_id' | 'companion_id',
      userId: number,
      before: number | undefined,
      limit: number,
    ): Promise<OrderListRow[]> {
      const column = side === 'buyer_id' ? 'o.buyer_id' : 'o.companion_id';
      let query = listSelect().where(column, '=', userId);
      if (before !== undefined) query = query.where('o.id', '<', before);
      return query.orderBy('o.id', 'desc').limit(limit).execute();
    },

    /** The user's orders on either side in `status` starting after `after`, soonest first. */
    upcomingFor(userId: number, status: OrderStatus, after: string, limit: number): Promise<OrderListRow[]> {
      return listSelect()
        .where((eb) => eb.or([eb('o.buyer_id', '=', userId), eb('o.companion_id', '=', userId)]))
        .where('o.status', '=', status)
        .where('o.scheduled_at', '>', after)
        .orderBy('o.scheduled_at')
        .orderBy('o.id')
        .limit(limit)
        .execute();
    },

    /** Read after the buyer's lock is held, so that a twin request finds the first one's answer. */
    async creationTerms(ask: CreationAsk): Promise<CreationTerms> {
      const [row] = await creationTerms(db, ask);
      if (!row) throw new Error('The creation terms query answered no row');
      // Every column read is NOT NULL in its table: a part is there exactly when its id is.
      const part = <T>(id: number | null, names: Record<keyof T, keyof CreationTermsRow>): T | undefined =>
        id === null
          ? undefined
          : (Object.fromEntries(
              Object.entries<keyof CreationTermsRow>(names).map(([key, name]) => [key, row[name]]),
            ) as T);
      return {
        firstOrderId: row.first_order_id,
        unpaidCount: Number(row.unpaid_count ?? 0),
        service: part<OrderListing>(row.service_id, {
          id: 'service_id',
          companion_id: 'companion_id',
          companion_name: 'companion_name',
          title: 'title',
          price_cents: 'price_cents',
          unit: 'unit',
          status: 'service_status',
          enabled: 'enabled',
          game_name: 'game_name',
          certified: 'certified',
          management_mode: 'management_mode',
          server_region: 'server_region',
        }),
        slot: part<OrderSlot>(row.slot_id, {
          id: 'slot_id',
          companion_id: 'slot_companion_id',
          start_at: 'slot_start_at',
          status: 'slot_status',
        }),
        coupon: part<OrderCoupon>(row.coupon_id, {
          id: 'coupon_id',
          user_id: 'coupon_user_id',
          status: 'coupon_status',
          expires_at: 'coupon_expires_at',
          discount_type: 'discount_type',
          discount_value: 'discount_value',
          min_order_cents: 'min_order_cents',
          max_discount_cents: 'max_discount_cents',
        }),
      };
    },

    /** The new order, or undefined when its number is taken already. */
    async insertUnlessNumberTaken(order: NewOrder, now: string): Promise<OrderRow | undefined> {
      const [row] = await orderInsert(db, { ...order, now });
      return row;
    },

    transition,
    update,

    dueUnpaid: dueIds('pending_payment', 'created_at'),
    dueAcceptDeadline: dueIds('waiting_accept', 'accept_deadline_at'),
    dueConfirmation: dueIds('pending_confirmation', 'confirm_deadline_at'),
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
