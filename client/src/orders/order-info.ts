import type { ConversationReply } from '@lili/contract/schemas/chat';
import type { OrderReply, OrderRowReply } from '@lili/contract/schemas/orders';
import { type MessageView, toMessageViews } from '../components/chat/messages';
import { formatLocalTime } from '../core/helpers';
import { asList, asNumber, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { centsOf } from '../core/money';
import { entryKey, optionalText } from '../core/reply-fields';
import { readWholeNumber } from './order-actions';

export type OrderInfoIcon =
  'person' | 'headset' | 'payments' | 'taskDone' | 'replay' | 'bank' | 'event' | 'timer' | 'savings';

export interface OrderInfoLine {
  label: string;
  value: string;
  icon: OrderInfoIcon;
}

/** The order detail reply; a row of the list carries a part of its fields. */
type Order = ReplyObject<OrderReply>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "{game_name} · {server_region} · {quantity} {unit}", every value as sent. */
export function orderSubtitle(order: Order): string {
  return `${asText(order.game_name)} · ${asText(order.server_region)} · ${asText(order.quantity)} ${asText(order.unit)}`;
}

/** The key-value lines of the order card, in display order, each only when it applies. */
export function orderInfoLines(order: Order): OrderInfoLine[] {
  const lines: OrderInfoLine[] = [
    { label: '用户', value: asText(order.buyer_name), icon: 'person' },
    { label: '陪玩师', value: asText(order.companion_name), icon: 'headset' },
    { label: '订单金额', value: `¥${asText(order.total_amount)}`, icon: 'payments' },
  ];
  if (present(order.delivered_quantity)) {
    lines.push({
      label: '履约进度',
      value: `${asText(order.delivered_quantity)} / ${asText(order.quantity)} ${asText(order.unit)}`,
      icon: 'taskDone',
    });
  }
  if (asNumber(order.refunded_amount, 0) > 0) {
    lines.push({ label: '已退款金额', value: `¥${asText(order.refunded_amount)}`, icon: 'replay' });
  }
  lines.push({ label: '支付状态', value: asText(order.payment_status), icon: 'bank' });
  if (present(order.scheduled_at)) {
    lines.push({ label: '预约时间', value: formatLocalTime(order.scheduled_at), icon: 'event' });
  }
  if (present(order.accept_deadline_at) && asText(order.status) === 'waiting_accept') {
    lines.push({ label: '接单截止', value: formatLocalTime(order.accept_deadline_at), icon: 'timer' });
  }
  const refund = asObject(order.refund);
  if (refund !== null) lines.push({ label: '退款状态', value: asText(refund.status), icon: 'replay' });
  const settlement = asObject(order.settlement);
  if (settlement !== null) {
    lines.push({ label: '预计结算', value: `¥${asText(settlement.net_amount)}`, icon: 'savings' });
  }
  return lines;
}

export interface TimelineEntry {
  title: string;
  time: string;
}

/** Stamps arrive in UTC; shown in the device's zone so they agree with the deadlines beside them. */
export function timelineEntry(event: ReplyObject<OrderReply['events'][number]>): TimelineEntry {
  const note = asText(event.note);
  return {
    title: note !== '' ? note : asText(event.event_type),
    time: formatLocalTime(event.created_at),
  };
}

/** The review's stars; an unreadable rating shows as five. */
export function reviewRating(review: ReplyObject<NonNullable<OrderReply['review']>>): number {
  return readWholeNumber(review.rating, 5);
}

/** An order record (the detail reply or a row of the list) as the order screens show it. */
export interface OrderView {
  key: string;
  id: string;
  orderNo: string;
  status: string;
  serviceTitle: string;
  subtitle: string;
  buyerName: string;
  companionName: string;
  /** The two sides' ids as sent, for the 更多 menu. */
  buyerId: unknown;
  companionId: unknown;
  totalText: string;
  infoLines: OrderInfoLine[];
  /** Any review value counts as reviewed; only a review object is shown. */
  reviewed: boolean;
  review: { stars: number; content: string } | null;
  events: (TimelineEntry & { key: string })[];
  messages: MessageView[];
  /** The ordered units, 1 when unreadable, and those reported so far. */
  quantity: number;
  deliveredQuantity: number;
  /** What one more unit costs; null when the reply has no readable price. */
  unitPriceCents: number | null;
  unit: string;
  /** The booked start as sent, for the phone's reminder; null without one. */
  scheduledAt: string | null;
}

export function toOrderView(order: Order, index = 0): OrderView {
  const review = asObject(order.review);
  return {
    key: entryKey(order, index),
    id: asText(order.id),
    orderNo: asText(order.order_no),
    status: asText(order.status),
    serviceTitle: asText(order.service_title),
    subtitle: orderSubtitle(order),
    buyerName: asText(order.buyer_name),
    companionName: asText(order.companion_name),
    buyerId: order.buyer_id,
    companionId: order.companion_id,
    totalText: `¥${asText(order.total_amount)}`,
    infoLines: orderInfoLines(order),
    reviewed: order.review !== undefined && order.review !== null,
    review: review === null ? null : { stars: reviewRating(review), content: asText(review.content) },
    events: asList(order.events).map((event, eventIndex) => {
      const entry = asObject(event) ?? {};
      return { key: entryKey(entry, eventIndex), ...timelineEntry(entry) };
    }),
    messages: toMessageViews(order.messages),
    quantity: readWholeNumber(order.quantity, 1),
    deliveredQuantity: readWholeNumber(order.delivered_quantity, 0),
    unitPriceCents: centsOf(order.unit_price),
    unit: asText(order.unit),
    scheduledAt: optionalText(order.scheduled_at),
  };
}

/** The rows of the order list; an entry that is no object is an order with nothing to show. */
export function toOrderViews(list: readonly Reply<OrderRowReply>[]): OrderView[] {
  return list.map((entry, index) => toOrderView(asObject(entry) ?? {}, index));
}

/** The chat a POST `/conversations` for the order opened: its id and the page title. */
export function orderChatOpening(reply: Reply<ConversationReply>): { conversationId: string; title: string } {
  const conversation = asObject(reply);
  return {
    conversationId: asText(conversation?.id),
    title: optionalText(conversation?.service_title) ?? '订单一对一聊天',
  };
}
