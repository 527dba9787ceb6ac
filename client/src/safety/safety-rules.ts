import {
  type ReportCategory,
  reportCategories,
  reportTextMaxLength,
  reportTextProblem,
} from '@lili/contract/rules/safety';
import type { BlockListReply, ReportBody } from '@lili/contract/schemas/safety';
import { formatPublicUserId } from '../core/helpers';
import { asBool, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { objectList, sameJsonId } from '../core/reply-fields';

export { type ReportCategory, reportCategories, reportTextMaxLength };

/** What a report is about: a user, a direct conversation or an order, by its id as the app holds it. */
export interface ReportTarget {
  type: ReportBody['targetType'];
  id: string;
}

/** Whom the 更多 menu of a page is about, and what a report from that page names. */
export interface SafetySubject {
  userId: string;
  name: string;
  report: ReportTarget;
}

export type SafetyChoice = 'block' | 'unblock' | 'report';

export interface SafetyOption {
  value: SafetyChoice;
  label: string;
  danger: boolean;
}

/** The 更多 menu: 拉黑 or 解除拉黑 as the block stands, then 举报. */
export function safetyOptions(blocked: boolean): SafetyOption[] {
  return [
    blocked
      ? { value: 'unblock', label: '解除拉黑', danger: false }
      : { value: 'block', label: '拉黑', danger: true },
    { value: 'report', label: '举报', danger: true },
  ];
}

/** The two sides of a conversation or an order, as its reply names them. */
export interface Parties {
  buyerId: unknown;
  buyerName: string;
  companionId: unknown;
  companionName: string;
}

/**
 * The menu's subject on a conversation's or an order's page: the side that is not the signed-in
 * user. Null when neither side is them (nothing to block) or the other side's id is missing.
 */
export function partySubject(parties: Parties, userId: unknown, report: ReportTarget): SafetySubject | null {
  let other: { id: unknown; name: string };
  if (sameJsonId(parties.buyerId, userId)) other = { id: parties.companionId, name: parties.companionName };
  else if (sameJsonId(parties.companionId, userId)) other = { id: parties.buyerId, name: parties.buyerName };
  else return null;
  const id = asText(other.id);
  return id === '' ? null : { userId: id, name: other.name || '对方', report };
}

/** The menu's subject on a companion's profile; none on one's own. */
export function profileSubject(companionId: string, name: string, userId: unknown): SafetySubject | null {
  if (companionId === '' || companionId === asText(userId)) return null;
  return { userId: companionId, name: name || '陪玩师', report: { type: 'user', id: companionId } };
}

/** A row of the block list. */
export interface BlockedUserView {
  key: string;
  userId: string;
  nickname: string;
  shownId: string;
  avatar: string;
}

export function toBlockedUsers(reply: ReplyObject<BlockListReply>): BlockedUserView[] {
  return objectList(reply.blocks).map((block, index) => {
    const userId = asText(block.user_id);
    return {
      key: userId || `#${index}`,
      userId,
      nickname: asText(block.nickname) || '未设置昵称',
      shownId: formatPublicUserId(block.public_id),
      avatar: asText(block.avatar),
    };
  });
}

export function isBlocked(reply: ReplyObject<{ blocked: boolean }>): boolean {
  return asBool(reply.blocked);
}

export const reportCategoryOrder = Object.keys(reportCategories) as ReportCategory[];

/** The report to send, or the reason it cannot be sent yet. */
export function reportRequest(
  target: ReportTarget,
  category: ReportCategory,
  description: string,
): { body: ReportBody } | { problem: string } {
  const problem = reportTextProblem(description);
  if (problem !== null) return { problem };
  return {
    body: { targetType: target.type, targetId: target.id, category, description: description.trim() },
  };
}

/** The sentence a block, unblock or report reply tells the user. */
export function replyMessage(reply: Reply<{ message: string }>): string {
  return asText(asObject(reply)?.message);
}
