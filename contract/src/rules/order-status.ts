/** Every status an order can be in. */
export type OrderStatus =
  | 'pending_payment'
  | 'waiting_accept'
  | 'accepted'
  | 'in_service'
  | 'pending_confirmation'
  | 'completed'
  | 'cancelled'
  | 'refunded'
  | 'dispute_review'
  | 'refund_review'
  | 'refund_processing';

/** What the app's status pill and the server's messages and console call each status. */
export const orderStatusLabels: Record<OrderStatus, string> = {
  pending_payment: '待支付',
  waiting_accept: '待接单',
  accepted: '已接单',
  in_service: '服务中',
  pending_confirmation: '待确认',
  completed: '已完成',
  cancelled: '已取消',
  refunded: '已退款',
  dispute_review: '投诉仲裁',
  refund_review: '退款审核',
  refund_processing: '退款处理中',
};

/** `toString` and other names every object has are no status. */
export function isOrderStatus(value: string): value is OrderStatus {
  return Object.hasOwn(orderStatusLabels, value);
}
