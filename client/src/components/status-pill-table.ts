import { isOrderStatus, type OrderStatus, orderStatusLabels } from '@lili/contract/rules/order-status';
import { reviewStatusLabels, statusLabel } from '@lili/contract/rules/status-labels';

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

/** A value the backend adds before the app knows it is shown as in progress, in the amber tone. */
export const statusPillFallbackTone: StatusTone = 'amber';

/** Reviewed rows (a skill certification) share the pill with orders; no order status has these names. */
const reviewTones: Record<string, StatusTone> = { pending: 'amber', approved: 'green', rejected: 'red' };

export function statusPillFor(status: string): StatusPillEntry {
  if (isOrderStatus(status)) return { label: orderStatusLabels[status], tone: statusTones[status] };
  if (Object.hasOwn(reviewTones, status)) {
    return { label: statusLabel(reviewStatusLabels, status), tone: reviewTones[status] as StatusTone };
  }
  return { label: statusLabel(reviewStatusLabels, status), tone: statusPillFallbackTone };
}
