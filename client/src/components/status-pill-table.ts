/**
 * Turns an order status as the backend sends it into the label and colour tone of its pill. The
 * lookup asks for a known status first and reads the table only then; the tone it yields is the
 * key to the background and text colours. Both tables are typed over their whole unions, so a new
 * status or tone does not type-check until it has an entry.
 */
export type StatusTone = 'green' | 'blue' | 'red' | 'amber';

export type OrderStatus =
  | 'pending_payment'
  | 'waiting_accept'
  | 'accepted'
  | 'in_service'
  | 'pending_confirmation'
  | 'completed'
  | 'refund_review'
  | 'refund_processing'
  | 'dispute_review'
  | 'refunded'
  | 'cancelled';

export interface StatusPillEntry {
  label: string;
  tone: StatusTone;
}

export const statusToneColors: Record<StatusTone, { background: string; text: string }> = {
  green: { background: '#DDF6E7', text: '#147540' },
  blue: { background: '#DCEAFF', text: '#27559F' },
  red: { background: '#FFE1E1', text: '#9A3535' },
  amber: { background: '#FFF0B2', text: '#7A5900' },
};

export const statusPillTable: Record<OrderStatus, StatusPillEntry> = {
  pending_payment: { label: '待支付', tone: 'amber' },
  waiting_accept: { label: '待接单', tone: 'amber' },
  accepted: { label: '已接单', tone: 'blue' },
  in_service: { label: '服务中', tone: 'blue' },
  pending_confirmation: { label: '待确认', tone: 'blue' },
  completed: { label: '已完成', tone: 'green' },
  refund_review: { label: '退款审核', tone: 'red' },
  refund_processing: { label: '退款处理中', tone: 'amber' },
  dispute_review: { label: '投诉仲裁', tone: 'red' },
  refunded: { label: '已退款', tone: 'red' },
  // An unpaid order the buyer cancelled or that expired unpaid.
  cancelled: { label: '已取消', tone: 'amber' },
};

/** A value the backend adds before the app knows it is shown as sent, in the amber tone. */
export const statusPillFallbackTone: StatusTone = 'amber';

/**
 * Asks for an own key because a plain object also inherits names such as "constructor", which the
 * in operator would accept as a status.
 */
export function isOrderStatus(value: string): value is OrderStatus {
  return Object.hasOwn(statusPillTable, value);
}

export function statusPillFor(status: string): StatusPillEntry {
  return isOrderStatus(status) ? statusPillTable[status] : { label: status, tone: statusPillFallbackTone };
}
