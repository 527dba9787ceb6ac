import { isOrderStatus, type OrderStatus, orderStatusLabels } from '@lili/contract/rules/order-status';

export type StatusTone = 'green' | 'blue' | 'red' | 'amber';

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

/** The tone of each status; the label is the contract's. */
const statusTones: Record<OrderStatus, StatusTone> = {
  pending_payment: 'amber',
  waiting_accept: 'amber',
  accepted: 'blue',
  in_service: 'blue',
  pending_confirmation: 'blue',
  completed: 'green',
  refund_review: 'red',
  refund_processing: 'amber',
  dispute_review: 'red',
  refunded: 'red',
  // An unpaid order the buyer cancelled or that expired unpaid.
  cancelled: 'amber',
};

/** A value the backend adds before the app knows it is shown as sent, in the amber tone. */
export const statusPillFallbackTone: StatusTone = 'amber';

export function statusPillFor(status: string): StatusPillEntry {
  return isOrderStatus(status)
    ? { label: orderStatusLabels[status], tone: statusTones[status] }
    : { label: status, tone: statusPillFallbackTone };
}
