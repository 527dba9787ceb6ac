import { formatLocalTime } from '../core/helpers';
import { asNumber, asObject, asText, type JsonObject } from '../core/json';
import { readWholeNumber } from './order-actions';

export type OrderInfoIcon =
  'person' | 'headset' | 'payments' | 'taskDone' | 'replay' | 'bank' | 'event' | 'timer' | 'savings';

export interface OrderInfoLine {
  label: string;
  value: string;
  icon: OrderInfoIcon;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "{game_name} · {server_region} · {quantity} {unit}", every value as sent. */
export function orderSubtitle(order: JsonObject): string {
  return `${asText(order.game_name)} · ${asText(order.server_region)} · ${asText(order.quantity)} ${asText(order.unit)}`;
}

/** The key-value lines of the order card, in display order, each only when it applies. */
export function orderInfoLines(order: JsonObject): OrderInfoLine[] {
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

/** The time as sent, cut to date and minutes; it is not converted to local time. */
export function timelineEntry(event: JsonObject): TimelineEntry {
  const note = asText(event.note);
  return {
    title: note !== '' ? note : asText(event.event_type),
    time: asText(event.created_at).replace('T', ' ').slice(0, 16),
  };
}

/** The review's stars; an unreadable rating shows as five. */
export function reviewRating(review: JsonObject): number {
  return readWholeNumber(review.rating, 5);
}
