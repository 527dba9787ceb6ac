/*
 * Runs the SQL of the order flow through prepared statements on the handle it is given: orders and
 * their events, slots, coupons, extensions, refunds, disputes, reviews and request records. Calls
 * are synchronous and no method opens a transaction, so a caller that needs several writes to
 * stand or fall together must group them itself. Order changes, slot booking and coupon locking
 * name the expected status in their WHERE clause, and the changed-row count tells the caller
 * whether it got there first. Slots and coupons are tied to an order by its id, so the order is
 * inserted before either is claimed.
 */
import type { Db } from '../../db/connection';
import type { OrderStatus } from './order-flow';

/**
 * Times are strings that the due queries compare with `<=`, so stored and passed values need one
 * format whose text order is also time order.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  buyer_id: number;
  companion_id: number;
  service_id: number;
  service_title: string;
  game_name: string;
  server_region: string;
  unit: string;
  unit_price_cents: number;
  quantity: number;
  delivered_quantity: number;
  subtotal_cents: number;
  discount_cents: number;
  total_cents: number;
  refunded_cents: number;
  commission_cents: number | null;
  coupon_id: number | null;
  availability_id: number | null;
  scheduled_at: string | null;
  status: OrderStatus;
  payment_provider: string | null;
  paid_at: string | null;
  accept_deadline_at: string | null;
  accepted_at: string | null;
  started_at: string | null;
  confirm_deadline_at: string | null;
  completed_at: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The names come from inner joins on `users`, so an order lacking either user yields no row at
 * all; null here means a user without a nickname.
 */
export interface OrderListRow extends OrderRow {
  buyer_name: string | null;
  companion_name: string | null;
}

/**
 * Of the columns left out, `insert` sets the status and both timestamps itself, and the rest, such
 * as `delivered_quantity` and `refunded_cents`, fall to the table's defaults.
 */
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

export interface OrderEventRow {
  id: number;
  event_type: string;
  note: string;
  actor_id: number | null;
  created_at: string;
}

export interface ExtensionRow {
  id: number;
  order_id: number;
  quantity: number;
  amount_cents: number;
  status: 'pending_payment' | 'paid' | 'cancelled';
  created_at: string;
  paid_at: string | null;
}

export interface ServiceForOrder {
  id: number;
  companion_id: number;
  title: string;
  price_cents: number;
  unit: string;
  status: string;
  enabled: number;
  game_name: string;
  /**
   * This and the next two are null when the companion has no profile row, since the profile is
   * left-joined.
   */
  certified: number | null;
  management_mode: string | null;
  server_region: string | null;
}

export interface SlotRow {
  id: number;
  companion_id: number;
  start_at: string;
  status: 'open' | 'booked' | 'closed';
  /**
   * Set by `bookSlot` and cleared by `releaseSlot`, which finds the slot through it.
   */
  order_id: number | null;
}

export interface CouponRow {
  id: number;
  user_id: number;
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  min_order_cents: number;
  max_discount_cents: number | null;
  status: 'available' | 'locked' | 'used' | 'expired';
  /**
   * Stays set once the coupon is used, which lets `restoreCoupon` find it by order afterwards.
   */
  locked_order_id: number | null;
  expires_at: string | null;
}

export interface ReviewRow {
  rating: number;
  content: string;
  /**
   * JSON text as written by `insertReview`; the reader has to parse it.
   */
  tags: string;
  created_at: string;
}

export interface RefundRow {
  amount_cents: number;
  reason: string;
  status: string;
  created_at: string;
}

/**
 * Ends before any WHERE so that callers can append their own clauses, which must use the aliases
 * `o`, `b` and `c`.
 */
const listSelect = `SELECT o.*, b.nickname AS buyer_name, c.nickname AS companion_name
  FROM orders o JOIN users b ON b.id = o.buyer_id JOIN users c ON c.id = o.companion_id`;

/**
 * Column names cannot be bound as parameters, so `update` splices them into the SQL after this
 * test. `paid_at` passes; `paid_at = 1` fails on its spaces, sign and digit.
 */
const changeColumn = /^[a-z_]+$/;

export function ordersRepository(db: Db) {
  /** Column changes, made only while the order is still in `status`; answers whether it was. */
  function update(
    id: number,
    status: OrderStatus,
    change: OrderChange & { status?: OrderStatus },
    now: string,
  ): boolean {
    // An undefined value leaves its column alone, while null is kept and clears it: `{ quantity:
    // 2, closed_at: undefined }` writes only `quantity`, besides the timestamp.
    const values = Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
    const columns = Object.keys(values);
    // `OrderChange` is checked at compile time only, so the names are tested again before they
    // become SQL text.
    for (const column of columns) {
      if (!changeColumn.test(column)) throw new Error(`Unexpected order column: ${column}`);
    }
    const assignments = [...columns.map((column) => `${column} = @${column}`), 'updated_at = @now'];
    const result = db
      .prepare(`UPDATE orders SET ${assignments.join(', ')} WHERE id = @id AND status = @expected`)
      .run({ ...values, id, expected: status, now });
    // A missing order and one that has left the expected status both change no rows, so both
    // answer false.
    return result.changes === 1;
  }

  /** Moves the order from `from` to `to`; false (nothing changed) when it is no longer in `from`. */
  function transition(
    id: number,
    from: OrderStatus,
    to: OrderStatus,
    change: OrderChange,
    now: string,
  ): boolean {
    // The status goes last in the spread, so `to` wins over a status that slipped into `change`.
    return update(id, from, { ...change, status: to }, now);
  }

  return {
    // Takes no lock of its own; the status read here is meant to be passed on to `update` or
    // `transition`, which test it again as they write.
    find(id: number): OrderRow | undefined {
      return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    },

    findListRow(id: number): OrderListRow | undefined {
      return db.prepare(`${listSelect} WHERE o.id = ?`).get(id) as OrderListRow | undefined;
    },

    // Tells how things stand at this moment and reserves nothing; `get` answers undefined when no
    // row matches.
    orderNoExists(orderNo: string): boolean {
      return db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo) !== undefined;
    },

    /** Newest first; `side` is the column that must hold the user. */
    listFor(side: 'buyer_id' | 'companion_id', userId: number): OrderListRow[] {
      // Picks between two fixed names, so the argument itself never becomes part of the SQL.
      const column = side === 'buyer_id' ? 'o.buyer_id' : 'o.companion_id';
      return db.prepare(`${listSelect} WHERE ${column} = ? ORDER BY o.id DESC`).all(userId) as OrderListRow[];
    },

    // Every order starts in `pending_payment` with equal created and updated times. RETURNING
    // hands back the stored row, including its id and the columns the table filled in.
    insert(order: NewOrder, now: string): OrderRow {
      return db
        .prepare(
          `INSERT INTO orders (order_no, buyer_id, companion_id, service_id, service_title, game_name,
             server_region, unit, unit_price_cents, quantity, subtotal_cents, discount_cents, total_cents,
             coupon_id, availability_id, scheduled_at, status, created_at, updated_at)
           VALUES (@order_no, @buyer_id, @companion_id, @service_id, @service_title, @game_name,
             @server_region, @unit, @unit_price_cents, @quantity, @subtotal_cents, @discount_cents,
             @total_cents, @coupon_id, @availability_id, @scheduled_at, 'pending_payment', @now, @now)
           RETURNING *`,
        )
        .get({ ...order, now }) as OrderRow;
    },

    transition,
    update,

    // The caller works out the cutoff, and an order created exactly then is included. `pluck`
    // makes each result the bare id instead of a row object. The ids are a snapshot, so each order
    // still has to go through a status-checked change.
    dueUnpaid(createdBefore: string): number[] {
      return db
        .prepare(`SELECT id FROM orders WHERE status = 'pending_payment' AND created_at <= ? ORDER BY id`)
        .pluck()
        .all(createdBefore) as number[];
    },

    // An order whose deadline is null is not returned, because comparing null with `<=` is never
    // true in SQL.
    dueAcceptDeadline(now: string): number[] {
      return db
        .prepare(
          `SELECT id FROM orders WHERE status = 'waiting_accept' AND accept_deadline_at <= ? ORDER BY id`,
        )
        .pluck()
        .all(now) as number[];
    },

    // The deadline counts as passed at the very moment it names, as with the other two due
    // queries.
    dueConfirmation(now: string): number[] {
      return db
        .prepare(
          `SELECT id FROM orders WHERE status = 'pending_confirmation' AND confirm_deadline_at <= ? ORDER BY id`,
        )
        .pluck()
        .all(now) as number[];
    },

    // Timeline

    insertEvent(event: {
      orderId: number;
      type: string;
      note: string;
      actorId: number | null;
      now: string;
    }): void {
      db.prepare(
        'INSERT INTO order_events (order_id, event_type, note, actor_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(event.orderId, event.type, event.note, event.actorId, event.now);
    },

    // Sorting by id gives events that share a timestamp a fixed order.
    events(orderId: number): OrderEventRow[] {
      return db
        .prepare(
          'SELECT id, event_type, note, actor_id, created_at FROM order_events WHERE order_id = ? ORDER BY id',
        )
        .all(orderId) as OrderEventRow[];
    },

    // What an order is made from

    serviceForOrder(serviceId: number): ServiceForOrder | undefined {
      // Status and `enabled` are returned, not filtered on, so the caller decides whether the
      // listing can be ordered. A listing without a game row answers undefined because that join
      // is an inner one.
      return db
        .prepare(
          `SELECT s.id, s.companion_id, s.title, s.price_cents, s.unit, s.status, s.enabled, g.name AS game_name,
             p.certified, p.management_mode, p.server_region
           FROM companion_services s
           JOIN games g ON g.id = s.game_id
           LEFT JOIN companion_profiles p ON p.user_id = s.companion_id
           WHERE s.id = ?`,
        )
        .get(serviceId) as ServiceForOrder | undefined;
    },

    // Finds the slot whatever its status; `bookSlot` tests that it is still open when it writes.
    slot(id: number): SlotRow | undefined {
      return db
        .prepare('SELECT id, companion_id, start_at, status, order_id FROM availability_slots WHERE id = ?')
        .get(id) as SlotRow | undefined;
    },

    // When two orders want the same slot, the first update turns it to `booked` and answers true;
    // the second no longer finds it `open`, changes nothing and answers false.
    bookSlot(slotId: number, orderId: number, now: string): boolean {
      return (
        db
          .prepare(
            `UPDATE availability_slots SET status = 'booked', order_id = ?, updated_at = ?
             WHERE id = ? AND status = 'open'`,
          )
          .run(orderId, now, slotId).changes === 1
      );
    },

    // Looks the slot up by order, so the caller needs no slot id, and an order without a booked
    // slot changes nothing. A slot that is `closed` stays closed.
    releaseSlot(orderId: number, now: string): void {
      db.prepare(
        `UPDATE availability_slots SET status = 'open', order_id = NULL, updated_at = ?
         WHERE order_id = ? AND status = 'booked'`,
      ).run(now, orderId);
    },

    // Expired, locked and used coupons come back too; the caller judges status, owner, expiry and
    // minimum.
    coupon(id: number): CouponRow | undefined {
      return db
        .prepare(
          `SELECT id, user_id, discount_type, discount_value, min_order_cents, max_discount_cents, status,
             locked_order_id, expires_at
           FROM user_coupons WHERE id = ?`,
        )
        .get(id) as CouponRow | undefined;
    },

    /** Holds an available coupon for the order; false when it is no longer available. */
    lockCoupon(couponId: number, orderId: number, now: string): boolean {
      // The condition covers the status alone, so owner, expiry and minimum spend have to be
      // settled from `coupon` before this call.
      return (
        db
          .prepare(
            `UPDATE user_coupons SET status = 'locked', locked_order_id = ?, updated_at = ?
             WHERE id = ? AND status = 'available'`,
          )
          .run(orderId, now, couponId).changes === 1
      );
    },

    // Goes by the order that holds the lock, so an order without a coupon, or a repeated call,
    // changes no rows.
    useCoupon(orderId: number, now: string): void {
      db.prepare(
        `UPDATE user_coupons SET status = 'used', updated_at = ? WHERE locked_order_id = ? AND status = 'locked'`,
      ).run(now, orderId);
    },

    /** Gives the order's coupon back to its owner; its expiry still applies when it is read. */
    restoreCoupon(orderId: number, now: string): void {
      // Accepts `used` as well as `locked`, so it works before and after `useCoupon`. Clearing the
      // order id makes a second call find nothing.
      db.prepare(
        `UPDATE user_coupons SET status = 'available', locked_order_id = NULL, updated_at = ?
         WHERE locked_order_id = ? AND status IN ('locked', 'used')`,
      ).run(now, orderId);
    },

    // Extensions, refunds, complaints, reviews

    insertExtension(extension: {
      orderId: number;
      quantity: number;
      amountCents: number;
      now: string;
    }): ExtensionRow {
      // The extension starts as `pending_payment`, and the stored row is returned so the caller
      // has its id.
      return db
        .prepare(
          `INSERT INTO order_extensions (order_id, quantity, amount_cents, status, created_at)
           VALUES (?, ?, ?, 'pending_payment', ?) RETURNING *`,
        )
        .get(extension.orderId, extension.quantity, extension.amountCents, extension.now) as ExtensionRow;
    },

    extension(id: number): ExtensionRow | undefined {
      return db.prepare('SELECT * FROM order_extensions WHERE id = ?').get(id) as ExtensionRow | undefined;
    },

    setExtensionStatus(id: number, status: ExtensionRow['status'], now: string): void {
      // The status is bound twice, once to store and once for the CASE. `paid` stamps `paid_at`
      // with `now`; `cancelled` leaves whatever was there.
      db.prepare(
        `UPDATE order_extensions SET status = ?, paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END
         WHERE id = ?`,
      ).run(status, status, now, id);
    },

    insertRefund(refund: {
      orderId: number;
      amountCents: number;
      reason: string;
      status: string;
      now: string;
    }): void {
      db.prepare(
        'INSERT INTO order_refunds (order_id, amount_cents, reason, status, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(refund.orderId, refund.amountCents, refund.reason, refund.status, refund.now);
    },

    // An order may have several refund rows, and the highest id counts as the latest: of ids 4 and
    // 9, the row with 9 is returned.
    latestRefund(orderId: number): RefundRow | undefined {
      return db
        .prepare(
          `SELECT amount_cents, reason, status, created_at FROM order_refunds WHERE order_id = ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(orderId) as RefundRow | undefined;
    },

    insertDispute(dispute: {
      orderId: number;
      buyerId: number;
      category: string;
      description: string;
      requestedResolution: string;
      /**
       * Kept with the dispute, so the status the order had before it is not lost when the order
       * moves on.
       */
      previousStatus: OrderStatus;
      now: string;
    }): void {
      // The placeholders are the field names of `dispute`, so renaming a field means renaming it
      // in the SQL too.
      db.prepare(
        `INSERT INTO disputes (order_id, buyer_id, category, description, requested_resolution, previous_status,
           created_at)
         VALUES (@orderId, @buyerId, @category, @description, @requestedResolution, @previousStatus, @now)`,
      ).run(dispute);
    },

    hasOpenDispute(orderId: number): boolean {
      return (
        db.prepare(`SELECT 1 FROM disputes WHERE order_id = ? AND status = 'open'`).get(orderId) !== undefined
      );
    },

    review(orderId: number): ReviewRow | undefined {
      return db
        .prepare('SELECT rating, content, tags, created_at FROM reviews WHERE order_id = ?')
        .get(orderId) as ReviewRow | undefined;
    },

    // Stores the review alone; the companion's average and count change once
    // `refreshCompanionRating` runs after it.
    insertReview(review: {
      orderId: number;
      companionId: number;
      buyerId: number;
      buyerName: string;
      rating: number;
      content: string;
      /**
       * Stored as JSON text: `['kind', 'patient']` becomes `["kind","patient"]`, and no tags
       * become `[]`.
       */
      tags: readonly string[];
      now: string;
    }): void {
      db.prepare(
        `INSERT INTO reviews (order_id, companion_id, buyer_id, buyer_name, rating, content, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        review.orderId,
        review.companionId,
        review.buyerId,
        review.buyerName,
        review.rating,
        review.content,
        JSON.stringify(review.tags),
        review.now,
      );
    },

    /** Recomputes the companion's rating from every review, so the figures never drift. */
    refreshCompanionRating(companionId: number, now: string): void {
      // Ratings of 5, 4 and 4 average 4.333, stored as 4.33 with a count of 3. With no reviews AVG
      // is null, and COALESCE turns it into 0.
      db.prepare(
        `UPDATE companion_profiles SET
           rating_avg = COALESCE((SELECT ROUND(AVG(rating), 2) FROM reviews WHERE companion_id = @id), 0),
           review_count = (SELECT COUNT(*) FROM reviews WHERE companion_id = @id),
           updated_at = @now
         WHERE user_id = @id`,
      ).run({ id: companionId, now });
    },

    // Adds one on each call with no memory of which order was counted, so it must run once per
    // completed order, for instance only after a `transition` that answered true.
    countCompletedOrder(companionId: number, now: string): void {
      db.prepare(
        'UPDATE companion_profiles SET completed_orders = completed_orders + 1, updated_at = ? WHERE user_id = ?',
      ).run(now, companionId);
    },

    // Repeatable writes

    clientRequest(
      userId: number,
      operation: string,
      clientRequestId: string,
    ): { order_id: number | null; payment_id: number | null } | undefined {
      // User, operation and request id together identify a request, so the same id under another
      // operation is a different one. Undefined means none is recorded yet; a found row points to
      // what the first request produced.
      return db
        .prepare(
          `SELECT order_id, payment_id FROM client_requests
           WHERE user_id = ? AND operation = ? AND client_request_id = ?`,
        )
        .get(userId, operation, clientRequestId) as
        | { order_id: number | null; payment_id: number | null }
        | undefined;
    },

    // Written beside the work it records, so that a repeat can be answered through
    // `clientRequest`; the id that does not apply is passed as null.
    insertClientRequest(request: {
      userId: number;
      operation: string;
      clientRequestId: string;
      orderId: number | null;
      paymentId: number | null;
      now: string;
    }): void {
      db.prepare(
        `INSERT INTO client_requests (user_id, operation, client_request_id, order_id, payment_id, created_at)
         VALUES (@userId, @operation, @clientRequestId, @orderId, @paymentId, @now)`,
      ).run(request);
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches its users without a second
 * declaration to maintain.
 */
export type OrdersRepository = ReturnType<typeof ordersRepository>;
