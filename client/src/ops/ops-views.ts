/*
 * Turns the JSON replies of the server into view objects with fixed field types, so that screens
 * need not cope with missing or oddly typed fields. Larger views are assembled from smaller
 * decoders: a queue item takes its heading fields from the list entry's decoder and its body from
 * the block decoder. Wording that depends on several fields, such as a login's device or an audit
 * detail, is settled here as well. Control comes back once, when the decision an operator picked
 * from a decoded item is checked against what was typed. No state is kept between calls.
 */
import type {
  AuditReply,
  OperatorReply,
  QueueItemReply,
  QueueItemsReply,
  QueuesReply,
  UserDetailReply,
  UserSearchReply,
} from '@lili/contract/schemas/ops';
import { asBool, asInt, asList, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { objectList, optionalText } from '../core/reply-fields';
import { auditDetailText } from './audit-detail';
import { labelOf, platformLabels } from './ops-labels';

/** Replies of the console API, each decoded once into the view its screen draws. */

export interface OperatorView {
  id: number;
  email: string;
  displayName: string;
}

export function toOperatorView(value: Reply<OperatorReply>): OperatorView {
  // The empty object stands in for a missing operator, so the reads on the next line meet absent
  // fields instead of throwing.
  const object = asObject(value) ?? {};
  return { id: asInt(object.id), email: asText(object.email), displayName: asText(object.display_name) };
}

export interface QueueSummaryView {
  key: string;
  label: string;
  count: number;
}

/**
 * The queues keep the order of the reply; nothing is sorted or dropped for having a count of zero.
 */
export function toQueueSummaries(reply: ReplyObject<QueuesReply>): QueueSummaryView[] {
  return objectList(reply.queues).map((queue) => ({
    key: asText(queue.key),
    label: asText(queue.label),
    count: asInt(queue.count),
  }));
}

export interface QueueEntryView {
  id: number;
  title: string;
  summary: string;
  submittedAt: string;
}

/**
 * Shared by the queue list and the opened item, so a heading field added here reaches both.
 */
function toEntry(object: ReplyObject<QueueItemsReply['items'][number]>): QueueEntryView {
  return {
    id: asInt(object.id),
    title: asText(object.title),
    summary: asText(object.summary),
    submittedAt: asText(object.submitted_at),
  };
}

export function toQueueEntries(reply: ReplyObject<QueueItemsReply>): {
  label: string;
  items: QueueEntryView[];
} {
  return { label: asText(reply.label), items: objectList(reply.items).map(toEntry) };
}

// `key`: an entry's place in the reply, which is all that tells two equal entries apart.
export type DetailBlockView = { key: string } & (
  | { kind: 'facts'; title: string; facts: { label: string; value: string; time: boolean }[] }
  | { kind: 'text'; title: string; text: string }
  | {
      kind: 'timeline';
      title: string;
      entries: { key: string; time: string; text: string; tag: string | null }[];
    }
  | { kind: 'chat'; title: string; messages: { key: string; time: string; sender: string; text: string }[] }
  | { kind: 'images'; title: string; urls: string[] }
  | { kind: 'audio'; title: string; url: string; durationSeconds: number }
);

/** A block of a kind this console does not know yet is shown as its text, never dropped silently. */
export function toDetailBlock(
  object: ReplyObject<QueueItemReply['blocks'][number]>,
  index: number,
): DetailBlockView {
  // Blocks carry no id of their own, so the position serves: the fourth block has index 3 and key
  // '3'. `DetailBlocks` uses it as the React key.
  const key = String(index);
  const title = asText(object.title);
  switch (asText(object.kind)) {
    // `time` becomes true only for a literal true in the reply. It decides whether `DetailBlocks`
    // formats the value as a local time or prints it as it came.
    case 'facts':
      return {
        key,
        kind: 'facts',
        title,
        facts: objectList(object.facts).map((fact) => ({
          label: asText(fact.label),
          value: asText(fact.value),
          time: fact.time === true,
        })),
      };
    // Entries are keyed by their place within this block, so keys may repeat between blocks. A
    // null `tag` means that no chip is drawn.
    case 'timeline':
      return {
        key,
        kind: 'timeline',
        title,
        entries: objectList(object.entries).map((entry, place) => ({
          key: String(place),
          time: asText(entry.time),
          text: asText(entry.text),
          tag: optionalText(entry.tag),
        })),
      };
    case 'chat':
      return {
        key,
        kind: 'chat',
        title,
        messages: objectList(object.messages).map((message, place) => ({
          key: String(place),
          time: asText(message.time),
          sender: asText(message.sender),
          text: asText(message.text),
        })),
      };
    // Addresses are kept as the server sent them; `DetailBlocks` resolves them when it draws the
    // links and pictures.
    case 'images':
      return { key, kind: 'images', title, urls: asList(object.urls).map((url) => asText(url)) };
    case 'audio':
      return {
        key,
        kind: 'audio',
        title,
        url: asText(object.url),
        durationSeconds: asInt(object.duration_seconds),
      };
    // The ordinary 'text' kind has no case of its own and lands here too, together with every kind
    // not named above. Only the title and `text` of an unknown block survive.
    default:
      return { key, kind: 'text', title, text: asText(object.text) };
  }
}

/**
 * A value added here must also go into `tones` below, otherwise the decoder turns it into
 * 'neutral'.
 */
export type DecisionTone = 'approve' | 'reject' | 'neutral';

/**
 * Describes one button of the decision form and what it demands. A null `amount` or `input` means
 * the decision takes no such value, and `decisionProblem` then skips that check.
 */
export interface DecisionOptionView {
  value: string;
  label: string;
  tone: DecisionTone;
  reasonRequired: boolean;
  /**
   * `max` stays text because the warning quotes it as the server wrote it, 40.00 and not 40; it is
   * turned into a number only for the comparison.
   */
  amount: { label: string; max: string } | null;
  /** A line of text the decision needs besides the reason (a payout's reference). */
  input: { label: string; maxLength: number } | null;
}

export interface QueueItemView extends QueueEntryView {
  queue: string;
  state: string;
  open: boolean;
  blocks: DetailBlockView[];
  decisions: DecisionOptionView[];
}

/**
 * The runtime list of the tones, needed because the type itself does not exist at run time to
 * check a reply against.
 */
const tones: readonly DecisionTone[] = ['approve', 'reject', 'neutral'];

/**
 * Starts from the entry fields the list also shows, then adds the state, the blocks to read and
 * the decisions on offer.
 */
export function toQueueItemView(reply: ReplyObject<QueueItemReply>): QueueItemView {
  return {
    ...toEntry(reply),
    queue: asText(reply.queue),
    state: asText(reply.state),
    open: asBool(reply.open),
    blocks: objectList(reply.blocks).map((block, index) => toDetailBlock(block, index)),
    decisions: objectList(reply.decisions).map((option) => {
      // A reply without an amount object leaves this falsy, which becomes null in the view and so
      // means "not asked for".
      const amount = asObject(option.amount);
      const input = asObject(option.input);
      // Searching the list, rather than casting the reply, guarantees a `DecisionTone`: 'approve'
      // stays, while 'urgent' would become 'neutral'.
      const tone = tones.find((candidate) => candidate === option.tone) ?? 'neutral';
      return {
        value: asText(option.value),
        label: asText(option.label),
        tone,
        reasonRequired: asBool(option.reason_required),
        amount: amount ? { label: asText(amount.label), max: asText(amount.max) } : null,
        input: input ? { label: asText(input.label), maxLength: asInt(input.max_length, 200) } : null,
      };
    }),
  };
}

/** What keeps a decision from being sent, as the warning the operator reads; null when it may go. */
export function decisionProblem(
  option: DecisionOptionView | null,
  reason: string,
  amount: string,
  input = '',
): string | null {
  // The checks run in a fixed order and the first failure wins, so an operator sees one warning at
  // a time: choice, extra input, reason, amount.
  if (!option) return '请选择处理结果';
  // The extra input is required whenever the option has one, whatever `reasonRequired` says.
  if (option.input && input.trim() === '') return `请填写${option.input.label}`;
  if (option.reasonRequired && reason.trim() === '') return '请填写处理理由，用户会看到它';
  if (option.amount) {
    const max = Number(option.amount.max);
    // `Number` ignores surrounding spaces just as the trimmed pattern test below does, so ' 15 '
    // counts as 15 in both.
    const value = Number(amount);
    // The pattern refuses forms that `Number` would accept, such as '1e1', and a third decimal as
    // in '1.234'. Both limits are exclusive: with a maximum of 40.00, '39.99' passes while '0' and
    // '40' fail. The comparisons are negated so that a NaN, for which every comparison is false,
    // is refused as well.
    if (!/^\d+(\.\d{1,2})?$/.test(amount.trim()) || !(value > 0) || !(value < max)) {
      return `退款金额须大于 0 且小于 ¥${option.amount.max}，最多两位小数`;
    }
  }
  return null;
}

export interface UserSummaryView {
  id: number;
  publicId: string;
  email: string;
  nickname: string;
  role: string;
  suspended: boolean;
  createdAt: string;
}

export function toUserSummaries(reply: ReplyObject<UserSearchReply>): UserSummaryView[] {
  return objectList(reply.users).map((user) => ({
    id: asInt(user.id),
    publicId: asText(user.public_id),
    email: asText(user.email),
    nickname: asText(user.nickname, '未设置昵称'),
    role: asText(user.role),
    suspended: asBool(user.suspended),
    createdAt: asText(user.created_at),
  }));
}

/**
 * What the page of one user draws, gathered from the user, security, wallet, order, login and risk
 * parts of a single reply. Amounts stay text throughout, which avoids rounding them.
 */
export interface UserDetailView {
  id: number;
  publicId: string;
  email: string;
  nickname: string;
  roles: string[];
  createdAt: string;
  suspendedAt: string | null;
  suspendedReason: string | null;
  hasPin: boolean;
  pinLockedAt: string | null;
  pinFailedAttempts: number;
  balance: string;
  pendingBalance: string;
  orders: {
    id: number;
    orderNo: string;
    statusLabel: string;
    /**
     * Already a word for display: 陪玩师 when the server says 'companion', 买家 for any other value.
     */
    side: string;
    title: string;
    total: string;
    refunded: string;
    createdAt: string;
  }[];
  ledger: {
    id: number;
    /**
     * True only when the direction is exactly 'credit'; any other direction counts as money going
     * out.
     */
    credit: boolean;
    amount: string;
    type: string;
    note: string;
    pending: boolean;
    createdAt: string;
  }[];
  /**
   * `device` joins the device name and the platform's label with a dot, as in "Pixel · Android".
   * If one is empty the other stands alone, and if both are, it reads 未知设备.
   */
  logins: { id: number; method: string; device: string; ip: string; createdAt: string }[];
  /**
   * Unlike a login, a risk event takes its `device` from the device name alone, without a
   * platform.
   */
  risks: { id: number; type: string; reason: string; device: string; ip: string; createdAt: string }[];
}

export function toUserDetailView(reply: ReplyObject<UserDetailReply>): UserDetailView {
  // Each part falls back to an empty object, so a reply without a wallet or security section still
  // gives a complete view. `account` lies inside `wallet`, which is why the wallet has to be read
  // first.
  const user = asObject(reply.user) ?? {};
  const security = asObject(reply.security) ?? {};
  const wallet = asObject(reply.wallet) ?? {};
  const account = asObject(wallet.account) ?? {};
  return {
    id: asInt(user.id),
    publicId: asText(user.public_id),
    email: asText(user.email),
    nickname: asText(user.nickname, '未设置昵称'),
    roles: asList(user.available_roles).map((role) => asText(role)),
    createdAt: asText(user.created_at),
    suspendedAt: optionalText(user.suspended_at),
    suspendedReason: optionalText(user.suspended_reason),
    hasPin: asBool(security.has_pin),
    pinLockedAt: optionalText(security.pin_locked_at),
    pinFailedAttempts: asInt(security.pin_failed_attempts),
    balance: asText(account.available_balance, '0.00'),
    pendingBalance: asText(account.pending_balance, '0.00'),
    orders: objectList(reply.orders).map((order) => ({
      id: asInt(order.id),
      orderNo: asText(order.order_no),
      statusLabel: asText(order.status_label),
      side: asText(order.side) === 'companion' ? '陪玩师' : '买家',
      title: asText(order.service_title),
      total: asText(order.total_amount),
      refunded: asText(order.refunded_amount),
      createdAt: asText(order.created_at),
    })),
    ledger: objectList(wallet.transactions).map((row) => ({
      id: asInt(row.id),
      credit: asText(row.direction) === 'credit',
      amount: asText(row.amount),
      type: asText(row.transaction_type),
      note: asText(row.note),
      pending: asText(row.status) === 'pending',
      createdAt: asText(row.created_at),
    })),
    logins: objectList(reply.login_records).map((row) => ({
      id: asInt(row.id),
      method: asText(row.auth_method),
      device:
        [asText(row.device_name), labelOf(platformLabels, asText(row.platform))]
          .filter(Boolean)
          .join(' · ') || '未知设备',
      ip: asText(row.ip, '—'),
      createdAt: asText(row.created_at),
    })),
    risks: objectList(reply.risk_events).map((row) => ({
      id: asInt(row.id),
      type: asText(row.type),
      reason: asText(row.reason),
      device: asText(row.device_name, '未知设备'),
      ip: asText(row.ip, '—'),
      createdAt: asText(row.created_at),
    })),
  };
}

export interface AuditEntryView {
  id: number;
  operator: string;
  objectType: string;
  /**
   * Text, unlike the numeric `id` of the entry itself.
   */
  objectId: string;
  /** The user it concerns or its own name; null when the server no longer knows it. */
  objectTitle: string | null;
  decision: string;
  reason: string;
  /**
   * A finished sentence made by `auditDetailText`, which needs the object type to know how to word
   * the fields.
   */
  detail: string;
  createdAt: string;
}

export function toAuditPage(reply: ReplyObject<AuditReply>): {
  entries: AuditEntryView[];
  nextBefore: number | null;
} {
  // Zero stands for "no further page": a positive value such as 41 is passed on as the place to
  // continue from, anything else becomes null.
  const next = asInt(reply.next_before, 0);
  return {
    entries: objectList(reply.entries).map((entry) => ({
      id: asInt(entry.id),
      operator: `${asText(entry.operator_name)}（${asText(entry.operator_email)}）`,
      objectType: asText(entry.object_type),
      objectId: asText(entry.object_id),
      objectTitle: asText(entry.object_title) || null,
      decision: asText(entry.decision),
      reason: asText(entry.reason),
      detail: auditDetailText(asText(entry.object_type), asObject(entry.detail) ?? {}),
      createdAt: asText(entry.created_at),
    })),
    nextBefore: next > 0 ? next : null,
  };
}
