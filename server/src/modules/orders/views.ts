/*
 * Turns order rows into the objects the app receives: cents become text, nulls become absent keys
 * and missing names get a fallback. `rowView` builds the fields common to lists and details,
 * `newOrderView` adds prices, deadlines and the timeline to that object, and `orderView` adds what
 * it has read about refund, settlement, review and chat. Nothing here writes to the database. The
 * viewer's side decides what `orderView` loads, and the service's `detail` runs `assertParty`
 * before calling it.
 */
import type { Db } from '../../db/connection';
import { centsToText } from '../../money';
import { conversationMessages, type MessageView, messageView } from '../chat/service';
import { walletLedger } from '../wallet/service';
import { orderEventsRepository } from './order-events-repository';
import { type OrderStatus, sideOf } from './order-flow';
import { type OrderDetailRow, type OrderListRow, type OrderRow, ordersRepository } from './orders-repository';

export interface OrderRowView {
  id: number;
  order_no: string;
  status: OrderStatus;
  payment_status: string;
  service_title: string;
  game_name: string;
  server_region: string;
  quantity: number;
  unit: string;
  delivered_quantity: number;
  buyer_id: number;
  buyer_name: string;
  companion_id: number;
  companion_name: string;
  total_amount: string;
  refunded_amount: string;
  scheduled_at?: string;
  created_at: string;
}

export interface OrderView extends OrderRowView {
  unit_price: string;
  subtotal_amount: string;
  discount_amount: string;
  payment_provider?: string;
  paid_at?: string;
  accept_deadline_at?: string;
  confirm_deadline_at?: string;
  refund?: { status: string; amount: string; reason: string; created_at: string };
  settlement?: { net_amount: string; commission_amount: string; status: string; available_at?: string };
  review?: { rating: number; content: string; tags: string[]; created_at: string };
  events: { event_type: string; note: string; created_at: string }[];
  messages: MessageView[];
}

/**
 * Used when a joined name is null; an empty name is kept, since `??` does not replace it.
 */
export const buyerFallbackName = '用户';
export const companionFallbackName = '陪玩师';

/** Shown raw by the app, so it is already the sentence a user reads. */
export function paymentStatusText(
  order: Pick<OrderRow, 'status' | 'paid_at' | 'refunded_cents' | 'total_cents'>,
): string {
  // Payment is judged first, so an order cancelled before it was paid reads 未支付 rather than 待支付.
  if (order.paid_at === null) return order.status === 'pending_payment' ? '待支付' : '未支付';
  // With a total of 5000 cents, 5000 refunded reads 已退款 and 2000 reads 部分退款. The outer test keeps
  // a paid order with a total of 0 and no refund from counting as refunded.
  if (order.refunded_cents > 0) return order.refunded_cents >= order.total_cents ? '已退款' : '部分退款';
  return '已支付';
}

/** Optional keys are left out rather than sent as null: the app tests them for presence. */
function optional<T>(value: T | null | undefined): T | undefined {
  // `??` keeps 0 and the empty string; the undefined it gives for null is dropped when the view
  // becomes JSON.
  return value ?? undefined;
}

/** The names of an order's two parties, as the order reads join them. */
type PartyNames = Pick<OrderListRow, 'buyer_name' | 'companion_name'>;

/**
 * A list row holds both the order and its names, so it is passed twice. The service hands this
 * function straight to `map`, so an optional second parameter would receive the array index.
 */
export function orderRowView(order: OrderListRow): OrderRowView {
  return rowView(order, order);
}

function rowView(order: OrderRow, names: PartyNames): OrderRowView {
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    payment_status: paymentStatusText(order),
    service_title: order.service_title,
    game_name: order.game_name,
    server_region: order.server_region,
    quantity: order.quantity,
    unit: order.unit,
    delivered_quantity: order.delivered_quantity,
    buyer_id: order.buyer_id,
    buyer_name: names.buyer_name ?? buyerFallbackName,
    companion_id: order.companion_id,
    companion_name: names.companion_name ?? companionFallbackName,
    total_amount: centsToText(order.total_cents),
    refunded_amount: centsToText(order.refunded_cents),
    scheduled_at: optional(order.scheduled_at),
    created_at: order.created_at,
  };
}

async function settlementView(db: Db, order: OrderRow): Promise<OrderView['settlement']> {
  // No commission recorded means there is no settlement to show, and the wallet is not queried.
  if (order.commission_cents === null) return undefined;
  const income = await walletLedger(db).incomeOfOrder(order.id);
  // For example, 10000 paid, 2000 refunded and 1000 commission leave the companion 7000 cents.
  const net = order.total_cents - order.refunded_cents - order.commission_cents;
  // Any income status but `pending` reads as 已结算, and so does finding no income row; in that last
  // case `available_at` is left out too.
  return {
    net_amount: centsToText(net),
    commission_amount: centsToText(order.commission_cents),
    status: income?.status === 'pending' ? '待结算' : '已结算',
    available_at: optional(income?.available_at),
  };
}

/**
 * The parts of the full view every order has, whatever else it gathered: all of an order just
 * created, to which nothing has happened but `events`. Views are built by adding to one object:
 * spreading a view into the next copied every field again, on every order reply.
 */
export function newOrderView(order: OrderRow, names: PartyNames, events: OrderView['events']): OrderView {
  // Adds to the object `rowView` has just made, so no caller's data is changed. `messages` starts
  // as a new empty array on each call, and `orderView` replaces it.
  return Object.assign(rowView(order, names), {
    unit_price: centsToText(order.unit_price_cents),
    subtotal_amount: centsToText(order.subtotal_cents),
    discount_amount: centsToText(order.discount_cents),
    payment_provider: optional(order.payment_provider),
    paid_at: optional(order.paid_at),
    accept_deadline_at: optional(order.accept_deadline_at),
    confirm_deadline_at: optional(order.confirm_deadline_at),
    events,
    messages: [],
  });
}

/**
 * The order as one of its parties reads it: their side's timeline, and the settlement (commission
 * and the companion's net) for the companion only.
 */
export async function orderView(db: Db, orderId: number, viewerId: number): Promise<OrderView> {
  const orders = ordersRepository(db);
  const order = await orders.findDetailRow(orderId);
  // A plain error, as callers are expected to pass the id of an order that exists.
  if (!order) throw new Error(`Unknown order ${orderId}`);
  const side = sideOf(order, viewerId);
  // For a buyer the wallet is not even read, and the key stays undefined and so out of the JSON.
  const settlement = side === 'companion' ? await settlementView(db, order) : undefined;
  const events = await orderEventsRepository(db).events(order.id, side);
  const messages =
    order.conversation_id === null ? [] : await conversationMessages(db, order.conversation_id);
  // Copies three named fields, so other columns of the event rows do not slip into the view.
  const timeline = events.map(({ event_type, note, created_at }) => ({ event_type, note, created_at }));
  return Object.assign(newOrderView(order, order, timeline), {
    refund: refundOf(order),
    settlement,
    review: reviewOf(order),
    messages: messages.map(messageView),
  });
}

function refundOf(order: OrderDetailRow): OrderView['refund'] {
  const { refund_status: status, refund_amount_cents: amount, refund_reason: reason } = order;
  // The view promises all four values, so one null means no refund is shown. Comparing with null,
  // not truthiness, lets an amount of 0 or an empty reason through.
  if (status === null || amount === null || reason === null || order.refund_created_at === null) {
    return undefined;
  }
  return { status, amount: centsToText(amount), reason, created_at: order.refund_created_at };
}

function reviewOf(order: OrderDetailRow): OrderView['review'] {
  const { review_rating: rating, review_content: content, review_tags: tags } = order;
  if (rating === null || content === null || tags === null || order.review_created_at === null) {
    return undefined;
  }
  // Tags are stored as JSON text: '["a","b"]' becomes a list of two. The cast checks nothing at
  // run time, and text that does not parse would make the whole order view fail, so whatever
  // writes the column must store a JSON array of strings.
  return { rating, content, tags: JSON.parse(tags) as string[], created_at: order.review_created_at };
}
