import { orderStatusLabels } from '@lili/contract/rules/order-status';
import type { OrderStatusValue } from '../../db/schema';
import { AppError } from '../../http/errors';
import type { Role, UserRow } from '../account/service';

export type OrderStatus = OrderStatusValue;

/** Typed by the stored statuses, so a status the contract does not label fails the type check. */
export const statusLabels: Record<OrderStatus, string> = orderStatusLabels;

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'accept'
  | 'reject'
  | 'start'
  | 'evidence'
  | 'extend'
  | 'complete'
  | 'review'
  | 'dispute';

interface ActionRule {
  /** The party that may take the action, in that role. */
  role: Role;
  from: readonly OrderStatus[];
  /** Completes "订单当前为“…”，不能…". */
  verb: string;
}

/** Who may do what from which status; the timers use the same transitions without a caller. */
export const actionRules: Record<OrderAction, ActionRule> = {
  pay: { role: 'buyer', from: ['pending_payment'], verb: '支付' },
  cancel: { role: 'buyer', from: ['pending_payment'], verb: '取消' },
  accept: { role: 'companion', from: ['waiting_accept'], verb: '接单' },
  reject: { role: 'companion', from: ['waiting_accept'], verb: '拒单' },
  start: { role: 'companion', from: ['accepted'], verb: '开始服务' },
  evidence: { role: 'companion', from: ['in_service'], verb: '报备履约进度' },
  extend: { role: 'buyer', from: ['accepted', 'in_service'], verb: '加时' },
  complete: { role: 'buyer', from: ['pending_confirmation'], verb: '确认完成' },
  review: { role: 'buyer', from: ['completed'], verb: '评价' },
  dispute: { role: 'buyer', from: ['accepted', 'in_service', 'pending_confirmation'], verb: '发起投诉' },
};

export const orderNotFoundMessage = '订单不存在';

export interface OrderParties {
  buyer_id: number;
  companion_id: number;
  status: OrderStatus;
}

/** The side of an order a party stands on; timeline entries and replies are written per side. */
export type PartySide = 'buyer' | 'companion';

/** A user is never both parties of one order: nobody may order from themselves. */
export function sideOf(order: Pick<OrderParties, 'buyer_id'>, userId: number): PartySide {
  return order.buyer_id === userId ? 'buyer' : 'companion';
}

/** Others than the two parties learn nothing, not even that the order exists. */
export function assertParty(order: OrderParties | undefined, user: UserRow): asserts order is OrderParties {
  if (!order || (order.buyer_id !== user.id && order.companion_id !== user.id)) {
    throw new AppError(404, orderNotFoundMessage);
  }
}

/** Refuses an action the caller may not take, or that the order's status does not allow. */
export function assertAction(order: OrderParties, user: UserRow, action: OrderAction): void {
  const rule = actionRules[action];
  const partyId = rule.role === 'buyer' ? order.buyer_id : order.companion_id;
  if (partyId !== user.id) {
    throw new AppError(
      403,
      rule.role === 'buyer' ? '只有下单用户可以进行此操作' : '只有接单陪玩师可以进行此操作',
    );
  }
  if (user.role !== rule.role) {
    throw new AppError(403, rule.role === 'buyer' ? '请切换到用户身份后操作' : '请切换到陪玩师身份后操作');
  }
  if (!rule.from.includes(order.status)) {
    throw new AppError(409, `订单当前为“${statusLabels[order.status]}”，不能${rule.verb}`);
  }
}
