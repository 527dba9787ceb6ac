/*
 * Turns coupon and coupon-task replies into plain view objects, and derives from a task's facts
 * what a claim button and a progress bar show. The converters run first and put fallbacks where a
 * reply has gaps, so the later rules compare plain numbers. Whether a task can be claimed is
 * decided in one function, and the button's label is chosen around that answer. Nothing here keeps
 * state.
 */
import type { CouponReply, CouponTaskReply } from '@lili/contract/schemas/benefits';
import { asInt, asNumber, asText, type Reply } from '../core/json';
import { entryKey, objectList } from '../core/reply-fields';

const TASK_NAMES: Record<string, string> = {
  manual: '直接领取',
  registration: '完成注册',
  identity_verified: '历史认证任务（已结束）',
  daily_login: '累计登录天数',
  first_order: '首次下单',
  first_completed_order: '首次完成订单',
  order_count: '累计完成订单',
  cumulative_spend: '累计消费金额',
  game_order: '完成指定游戏订单',
};

const COUPON_STATUS_LABELS: Record<string, string> = {
  available: '可使用',
  locked: '订单锁定',
  used: '已使用',
  expired: '已过期',
};

// Kinds the client does not know yet are shown by their raw text rather than hidden.
const labelOf = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : key;

export const taskName = (taskType: string) => labelOf(TASK_NAMES, taskType);
export const couponStatusLabel = (status: string) => labelOf(COUPON_STATUS_LABELS, status);

export interface CouponTaskFacts {
  taskType: string;
  progress: number;
  target: number;
  receivedCount: number;
  perUserLimit: number;
  issued: boolean;
}

export interface CouponTaskView extends CouponTaskFacts {
  key: string;
  id: string;
  name: string;
  discount: string;
}

export interface CouponView {
  key: string;
  name: string;
  minOrderAmount: string;
  expiresAt: unknown;
  available: boolean;
  statusLabel: string;
}

export function toCouponTaskViews(reply: readonly Reply<CouponTaskReply>[]): CouponTaskView[] {
  return objectList(reply).map((task, index) => ({
    key: entryKey(task, index),
    id: asText(task.id),
    name: asText(task.name),
    taskType: asText(task.task_type),
    progress: asNumber(task.progress_value, 0),
    target: asNumber(task.task_target, 1),
    receivedCount: asInt(task.received_count, 0),
    perUserLimit: asNumber(task.per_user_limit, 1),
    issued: task.issued_at !== undefined && task.issued_at !== null,
    discount:
      task.discount_type === 'percent'
        ? `${asText(task.discount_value)}%折扣`
        : `¥${asText(task.discount_value)}`,
  }));
}

export function toCouponViews(reply: readonly Reply<CouponReply>[]): CouponView[] {
  return objectList(reply).map((coupon, index) => ({
    key: entryKey(coupon, index),
    name: asText(coupon.name),
    minOrderAmount: asText(coupon.min_order_amount),
    expiresAt: coupon.expires_at,
    available: coupon.status === 'available',
    statusLabel: couponStatusLabel(asText(coupon.status)),
  }));
}

/**
 * All three conditions must hold. Progress is ignored for a manual task, so one at 0 of 1 with
 * nothing received is claimable, while an order_count task at 3 of 5 is not.
 */
export function canClaim(task: CouponTaskFacts): boolean {
  return (
    task.receivedCount < task.perUserLimit &&
    (task.taskType === 'manual' || task.progress >= task.target) &&
    !task.issued
  );
}

export function claimButton(task: CouponTaskFacts): { label: string; enabled: boolean } {
  const enabled = canClaim(task);
  // Receipt sets the label but not the enabled flag: with a limit of 3, one received, none issued
  // and the target met, the button reads as received and stays enabled.
  if (task.receivedCount >= 1) return { label: '已领取', enabled };
  return { label: enabled ? '领取活动券' : '任务进行中', enabled };
}

/** The bar's fill, 0 to 1; a target of 0 or less counts as reached. */
export function progressFraction(progress: number, target: number): number {
  // Checked before dividing, because 0 / 0 is NaN and would pass through both clamps below.
  if (target <= 0) return 1;
  return Math.min(1, Math.max(0, progress / target));
}
