import { type DisputeCategory, disputeCategories, reviewSettings } from '@lili/contract/rules/reviews';
import type { DisputeBody, ReviewSettingsReply } from '@lili/contract/schemas/orders';
import { newRequestId } from '../core/helpers';
import { asList, asObject, asText, type JsonObject, type Reply } from '../core/json';
import { yuanText } from '../core/money';
import type { OrderView } from './order-info';

/** The named steps a button of the action area starts. */
export type OrderAction =
  | 'payBalance'
  | 'payAlipay'
  | 'payWechat'
  | 'cancelPendingOrder'
  | 'extendOrder'
  | 'showDisputeDialog'
  | 'awaitingReport'
  | 'confirmCompleteAndReview'
  | 'showReviewDialog'
  | 'showRejectDialog'
  | 'accept'
  | 'start'
  | 'showEvidenceDialog';

export type OrderActionLook = 'dark' | 'outlined' | 'wechat' | 'text';
export type OrderActionIcon = 'wallet' | 'addTime' | 'star';

export interface OrderActionButton {
  action: OrderAction;
  label: string;
  look: OrderActionLook;
  icon?: OrderActionIcon;
  /** Shown, but never enabled. */
  inactive?: boolean;
}

export interface OrderActionArea {
  /** Top to bottom; a row of one button spans the full width, a row of two splits it equally. */
  rows: OrderActionButton[][];
  note?: string;
}

export const WAITING_ACCEPT_NOTE = '陪玩师须在支付后 5 分钟内接单，超时系统自动发起退款。';

/**
 * A whole number read through its text form (7 and "7" alike); anything else, "2.5" included,
 * gives `fallback`.
 */
export function readWholeNumber(value: unknown, fallback: number): number {
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

const dispute: OrderActionButton = { action: 'showDisputeDialog', label: '投诉 / 售后', look: 'outlined' };

type ActionOrder = Pick<OrderView, 'status' | 'reviewed' | 'deliveredQuantity'>;

function buyerArea(order: ActionOrder): OrderActionArea {
  switch (order.status) {
    case 'pending_payment':
      return {
        rows: [
          [{ action: 'payBalance', label: '钱包余额支付', look: 'dark', icon: 'wallet' }],
          [
            { action: 'payAlipay', label: '支付宝支付', look: 'outlined' },
            { action: 'payWechat', label: '微信支付', look: 'wechat' },
          ],
          [{ action: 'cancelPendingOrder', label: '取消订单并释放档期', look: 'text' }],
        ],
      };
    case 'waiting_accept':
      return { rows: [], note: WAITING_ACCEPT_NOTE };
    case 'accepted':
    case 'in_service':
      return {
        rows: [
          [{ action: 'extendOrder', label: '加时 / 加局', look: 'outlined', icon: 'addTime' }],
          [dispute, { action: 'awaitingReport', label: '等待履约报备', look: 'dark', inactive: true }],
        ],
      };
    case 'pending_confirmation':
      return {
        rows: [[dispute, { action: 'confirmCompleteAndReview', label: '确认服务完成', look: 'dark' }]],
      };
    case 'completed':
      return order.reviewed
        ? { rows: [] }
        : { rows: [[{ action: 'showReviewDialog', label: '评价本次服务', look: 'dark', icon: 'star' }]] };
    default:
      return { rows: [] };
  }
}

function companionArea(order: ActionOrder): OrderActionArea {
  switch (order.status) {
    case 'waiting_accept':
      return {
        rows: [
          [
            { action: 'showRejectDialog', label: '拒单并退款', look: 'outlined' },
            { action: 'accept', label: '接受订单', look: 'dark' },
          ],
        ],
      };
    case 'accepted':
      return { rows: [[{ action: 'start', label: '开始服务', look: 'dark' }]] };
    case 'in_service':
      return {
        rows: [
          [
            {
              action: 'showEvidenceDialog',
              label: order.deliveredQuantity < 1 ? '提交履约报备' : '更新履约进度',
              look: 'dark',
            },
          ],
        ],
      };
    default:
      return { rows: [] };
  }
}

/** The next steps an order offers; every role other than `buyer` acts as the companion. */
export function orderActionArea(role: string, order: ActionOrder): OrderActionArea {
  return role === 'buyer' ? buyerArea(order) : companionArea(order);
}

export type PaymentProvider = 'balance' | 'alipay' | 'wechat';

/** A fresh request id per tap: a repeated tap is a new payment request. */
export function paymentBody(provider: PaymentProvider): JsonObject {
  return { provider, clientRequestId: newRequestId(provider === 'balance' ? 'balance-pay' : 'pay') };
}

export const CANCEL_PENDING_REASON = '用户主动取消待支付订单';
export const DEFAULT_REJECT_REASON = '当前时间无法按约定完成服务';

/** The ordered units and those reported so far, as the progress dialog starts with them. */
export function evidenceProgress(order: Pick<OrderView, 'quantity' | 'deliveredQuantity'>): {
  quantity: number;
  delivered: number;
} {
  return { quantity: order.quantity, delivered: order.deliveredQuantity };
}

/** The progress entry as a whole number, or null when it is none. */
export function parseDeliveredQuantity(text: string): number | null {
  const value = readWholeNumber(text, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/** The report is cumulative; only reaching exactly the ordered amount finishes the service. */
export function evidenceNote(deliveredQuantity: number, orderedQuantity: number): string {
  return deliveredQuantity === orderedQuantity
    ? '服务已按订单约定全部完成。'
    : '提交阶段性履约进度，订单继续服务。';
}

export interface ReviewSettings {
  lowScoreAlert: number;
  maxTags: number;
  positiveTags: string[];
  negativeTags: string[];
}

/** The server's own settings, for a reply that is no object. */
export const builtInReviewSettings: ReviewSettings = {
  lowScoreAlert: reviewSettings.lowScoreAlert,
  maxTags: reviewSettings.maxTags,
  positiveTags: [...reviewSettings.positiveTags],
  negativeTags: [...reviewSettings.negativeTags],
};

/** The settings the review dialog works with: a reply that is no object gives the built-in ones. */
export function reviewSettingsFrom(reply: Reply<ReviewSettingsReply>): ReviewSettings {
  const object = asObject(reply);
  if (object === null) return builtInReviewSettings;
  return {
    lowScoreAlert: readWholeNumber(object.lowScoreAlert, 2),
    maxTags: readWholeNumber(object.maxTags, 5),
    positiveTags: asList(object.positiveTags).map((tag) => asText(tag)),
    negativeTags: asList(object.negativeTags).map((tag) => asText(tag)),
  };
}

/** Whether confirming completion leads straight into the review dialog. */
export function reviewPromptWanted(reply: Reply<ReviewSettingsReply>): boolean {
  const object = asObject(reply);
  return object !== null && object.autoPrompt !== false && object.enabled !== false;
}

export function reviewTagsFor(settings: ReviewSettings, rating: number): string[] {
  return rating > settings.lowScoreAlert ? settings.positiveTags : settings.negativeTags;
}

/** Selection keeps the order of selecting; a full selection refuses more. */
export function toggleReviewTag(selected: string[], tag: string, maxTags: number): string[] {
  if (selected.includes(tag)) return selected.filter((candidate) => candidate !== tag);
  return selected.length < maxTags ? [...selected, tag] : selected;
}

export interface ReviewResult {
  rating: number;
  content: string;
  tags: string[];
}

export type { DisputeBody, DisputeCategory };

/** Menu order is the order of the keys. */
export const disputeCategoryLabels: Record<DisputeCategory, string> = disputeCategories;

const DISPUTE_MIN_LENGTH = 10;

/**
 * Why a complaint cannot be sent yet, or null. Counted as the server counts (trimmed UTF-16
 * length), so the dialog never lets through a text the server refuses, nor holds back one it takes.
 */
export function disputeDescriptionProblem(description: string): string | null {
  return description.trim().length < DISPUTE_MIN_LENGTH
    ? `问题描述至少填写 ${DISPUTE_MIN_LENGTH} 个字`
    : null;
}

/** What an extension of `quantity` units costs, as the server charges it: unit price × units, in cents. */
export function extensionCostText(unitPriceCents: number, quantity: number): string {
  return `¥${yuanText(unitPriceCents * quantity)}`;
}
