import type { DeletionConditionKey, DeletionStatusReply } from '@lili/contract/schemas/account-deletion';
import { asBool, asInt, asText, type ReplyObject } from '../core/json';
import { objectList } from '../core/reply-fields';

export interface DeletionConditionView {
  key: DeletionConditionKey | string;
  label: string;
  met: boolean;
  reason: string;
}

/** The deletion page's reply, read once: a condition is met only when exactly true. */
export interface DeletionStatus {
  conditions: DeletionConditionView[];
  /** Yuan text of what would be given up ("12.50"). */
  balance: string;
  hasBalance: boolean;
  confirmation: 'security_pin' | 'email_code';
  email: string;
  coolingDays: number;
}

export function toDeletionStatus(reply: ReplyObject<DeletionStatusReply>): DeletionStatus {
  const balance = asText(reply.balance, '0.00');
  return {
    conditions: objectList(reply.conditions).map((condition) => ({
      key: asText(condition.key),
      label: asText(condition.label),
      met: asBool(condition.met),
      reason: asText(condition.reason),
    })),
    balance,
    hasBalance: Number(balance) > 0,
    // Without a clear word the page asks for the PIN: the server refuses a code where a PIN is set.
    confirmation: reply.confirmation === 'email_code' ? 'email_code' : 'security_pin',
    email: asText(reply.email),
    coolingDays: asInt(reply.coolingDays, 7),
  };
}

/** Every condition but the balance must hold; the balance holds once it is 0 or given up. */
export function canRequestDeletion(status: DeletionStatus, balanceGivenUp: boolean): boolean {
  return status.conditions.every(
    (condition) => condition.met || (condition.key === 'balance' && balanceGivenUp),
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2026年3月9日 10:00" in the device's time zone; "—" for anything unreadable. */
export function formatLocalDate(value: unknown): string {
  const date = new Date(asText(value));
  if (Number.isNaN(date.getTime()) || asText(value) === '') return '—';
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What a sign-in during the cooling period asks. */
export function deletionOfferText(dueAt: unknown): string {
  return `账号注销申请处理中，将于 ${formatLocalDate(dueAt)} 完成。是否撤销注销？`;
}
