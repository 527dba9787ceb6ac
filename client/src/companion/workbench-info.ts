/*
 * Turns the raw replies of the workbench's load into one view whose texts, flags and numbers are
 * ready to draw. `toWorkbenchView` is the entry: it checks the wallet, narrows each list to its
 * objects and passes the entries to the small mappers above it. Fields are read through the
 * tolerant readers of core/json, so an odd or missing field falls back to a default, while a
 * wallet without its two parts rejects the whole view. Nothing here keeps state or sends requests.
 */
import { ledgerStatusLabels, reviewStatusLabels, statusLabel } from '@lili/contract/rules/status-labels';
import type { MeReply } from '@lili/contract/schemas/account';
import type { SkillProfileReply } from '@lili/contract/schemas/certification';
import type { ServiceReply, SlotReply } from '@lili/contract/schemas/companion';
import type { GameReply } from '@lili/contract/schemas/discovery';
import type { OrderRowReply } from '@lili/contract/schemas/orders';
import type { CompanionWalletReply, SettlementAccountReply } from '@lili/contract/schemas/settlement';
import type { WalletTransactionReply } from '@lili/contract/schemas/wallet';
import { badReply } from '../core/api-errors';
import { formatLocalTime } from '../core/helpers';
import {
  asBool,
  asNumber,
  asObject,
  asText,
  type JsonObject,
  type Reply,
  type ReplyObject,
} from '../core/json';
import { entryKey, objectList, optionalText } from '../core/reply-fields';

/** The eight replies of the workbench's one load, each as its GET answered it. */
export interface WorkbenchReplies {
  /**
   * Entries of the lists are not yet known to be objects, which is why each list passes through
   * `objectList` before a mapper reads it. The wallet and `me` replies are already objects.
   */
  orders: readonly Reply<OrderRowReply>[];
  wallet: ReplyObject<CompanionWalletReply>;
  services: readonly Reply<ServiceReply>[];
  games: readonly Reply<GameReply>[];
  availability: readonly Reply<SlotReply>[];
  settlementAccounts: readonly Reply<SettlementAccountReply>[];
  me: ReplyObject<MeReply>;
  gameProfiles: readonly Reply<SkillProfileReply>[];
}

/** The orders the companion still has work on, in the order the backend lists them. */
export const OPEN_ORDER_STATUSES: readonly string[] = [
  'waiting_accept',
  'accepted',
  'in_service',
  'pending_confirmation',
];

export interface WorkbenchOrder {
  key: string;
  id: string;
  serviceTitle: string;
  subtitle: string;
  status: string;
}

export interface LevelView {
  level: string;
  badgeTitle: string;
  experienceLine: string;
  isMentor: boolean;
  /** The progression's fraction as sent (0 when unreadable); the bar clamps it. */
  progress: number;
  nextLevelLine: string;
}

export interface VoiceIntroView {
  url: string;
  seconds: number;
  /** Where the latest recording stands with the operators, when buyers do not hear it (yet). */
  reviewNote: string | null;
}

export interface SkillProfileView {
  key: string;
  iconUrl: string;
  gameName: string;
  title: string;
  tagsLine: string;
  reviewReason: string;
  status: string;
}

export interface GameChoice {
  id: string;
  name: string;
}

/**
 * "locked" belongs to a booked slot, which is neither open nor closed by the companion's own
 * choice.
 */
export type SlotControl = 'on' | 'off' | 'locked';

export interface SlotView {
  key: string;
  id: string;
  title: string;
  statusText: string;
  control: SlotControl;
}

export interface ServiceView {
  key: string;
  id: string;
  title: string;
  subtitle: string;
  unit: string;
  /** The price as sent, for the price-change dialog. */
  price: unknown;
  /**
   * Two separate facts: `approved` comes from the review status and `enabled` from the service's
   * own switch, so either can hold without the other.
   */
  approved: boolean;
  enabled: boolean;
  /** "改价待审：…" and the reason below it, while a change is pending. */
  pendingChange: { line: string; reason: string } | null;
  /** The operators' reason after a rejected change, when they gave one. */
  rejectedReason: string | null;
}

export interface TransactionView {
  key: string;
  credit: boolean;
  note: string;
  status: string;
  amountText: string;
}

export interface SettlementAccountView {
  approved: boolean;
  label: string;
}

export interface WorkbenchView {
  pendingOrders: WorkbenchOrder[];
  wallet: { available: string; totalIncome: string; pending: string };
  /**
   * The same reply field as `wallet.available`, but as a number for comparing. Unreadable text
   * becomes 0, and then `withdrawalAmountProblem` lets no positive amount through.
   */
  availableBalance: number;
  feeRate: number;
  transactions: TransactionView[];
  services: ServiceView[];
  games: GameChoice[];
  slots: SlotView[];
  /**
   * Counted over all slots of the reply, not just the ones shown.
   */
  availableSlotCount: number;
  primaryAccount: SettlementAccountView | null;
  level: LevelView;
  voice: VoiceIntroView;
  skillProfiles: SkillProfileView[];
}

export const SHOWN_SLOTS = 6;
export const SHOWN_TRANSACTIONS = 5;
/**
 * A fraction, so six per cent. It stands in when the wallet reply carries no readable rate.
 */
const DEFAULT_FEE_RATE = 0.06;

/**
 * The companion hears their newest recording in the panel even while it waits for review, when
 * buyers still hear the approved one (or none); a rejected recording is dropped from the panel.
 */
export function voiceReviewNote(profile: JsonObject): string | null {
  const status = asText(profile.voice_intro_status);
  if (status === 'pending') return '这段语音正在审核中，审核通过后将展示在陪玩详情页。';
  // Statuses other than "pending" and "rejected", a missing one included, give no note. A
  // rejection without a reason, or with blanks only, gets the short sentence instead of one that
  // ends in a colon.
  if (status !== 'rejected') return null;
  const reason = asText(profile.voice_intro_review_reason).trim();
  return reason === '' ? '最近一次录制的语音未通过审核。' : `最近一次录制的语音未通过审核：${reason}`;
}

/** A whole number of seconds as sent; 0 for anything else (a fraction included). */
function wholeSeconds(value: unknown): number {
  const text = asText(value).trim();
  // Accepts digits with an optional sign: "12" gives 12, while "12.5", "12.0" and empty text give
  // 0. A negative whole number passes as it is.
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * The fallback applies when `optionalText` yields null or undefined.
 */
function textOr(value: unknown, fallback: string): string {
  return optionalText(value) ?? fallback;
}

export function toWorkbenchOrder(order: ReplyObject<OrderRowReply>, index: number): WorkbenchOrder {
  return {
    key: entryKey(order, index),
    id: asText(order.id),
    serviceTitle: asText(order.service_title),
    subtitle: `${asText(order.buyer_name)} · ${asText(order.quantity)} ${asText(order.unit)}`,
    status: asText(order.status),
  };
}

/**
 * An empty profile still gives a complete panel: level 1, the default badge title, 0 points and
 * the default benefit text.
 */
export function toLevelView(profile: JsonObject): LevelView {
  const progression = asObject(profile.progression) ?? {};
  // Missing, null and 0 all mean that no level is left to reach. NaN as the fallback keeps
  // unreadable text from counting as 0. With 120 the line says that 120 points are still needed;
  // with 0 it says that the top level is reached.
  const pointsToNext = progression.pointsToNext;
  const atTop =
    pointsToNext === undefined || pointsToNext === null || asNumber(pointsToNext, Number.NaN) === 0;
  return {
    level: textOr(profile.level, '1'),
    badgeTitle: textOr(profile.badge_title, '新锐伙伴'),
    experienceLine: `${textOr(profile.experience_points, '0')} 经验值 · ${textOr(progression.benefit, '完成订单提升等级')}`,
    isMentor: asBool(profile.is_mentor),
    progress: asNumber(progression.progress, 0),
    nextLevelLine: atTop ? '已达到当前最高等级' : `距离下一等级还需 ${asText(pointsToNext)} 经验值`,
  };
}

const SLOT_STATES: Record<string, { text: string; control: SlotControl }> = {
  available: { text: '用户可预约', control: 'on' },
  booked: { text: '已被预约', control: 'locked' },
  disabled: { text: '暂不开放', control: 'off' },
};

export function toSlotView(slot: ReplyObject<SlotReply>, index: number): SlotView {
  const status = asText(slot.status);
  // A status outside the table is shown as the backend sent it, with the control off.
  const state = SLOT_STATES[status] ?? { text: status, control: 'off' };
  // The end is on the same evening as a rule; its time of day is enough.
  const end = formatLocalTime(slot.end_at);
  // Cuts the end down to what follows its last space: an end text of "07-01 22:00" becomes
  // "22:00". A text without a space stays whole, because `lastIndexOf` gives -1 and the slice then
  // starts at 0. An end after midnight shows its time without the new date.
  return {
    key: entryKey(slot, index),
    id: asText(slot.id),
    title: `${formatLocalTime(slot.start_at)} - ${end.slice(end.lastIndexOf(' ') + 1)}`,
    statusText: state.text,
    control: state.control,
  };
}

export function toServiceView(service: ReplyObject<ServiceReply>, index: number): ServiceView {
  const review = asText(service.review_status);
  const unit = asText(service.unit);
  const changeStatus = asText(service.price_change_status);
  const rejectedReason = asText(service.price_change_review_reason);
  // `pendingChange` and `rejectedReason` both hang on the one change status, so at most one of
  // them is set. A reason left over from an earlier review is ignored unless the status is
  // "rejected". A pending price of 35 with the unit "小时" gives the line "改价待审：¥35/小时".
  return {
    key: entryKey(service, index),
    id: asText(service.id),
    title: asText(service.title),
    subtitle: `${asText(service.game_name)} · ¥${asText(service.price)}/${unit} · ${statusLabel(reviewStatusLabels, review)}`,
    unit,
    price: service.price,
    approved: review === 'approved',
    enabled: asBool(service.enabled),
    pendingChange:
      changeStatus === 'pending'
        ? {
            line: `改价待审：¥${asText(service.pending_price)}/${unit}`,
            reason: asText(service.price_change_reason),
          }
        : null,
    rejectedReason: changeStatus === 'rejected' && rejectedReason !== '' ? rejectedReason : null,
  };
}

export function toTransactionView(
  transaction: ReplyObject<WalletTransactionReply>,
  index: number,
): TransactionView {
  // Any direction other than "credit" is drawn as money going out, so an amount of "12.50" reads
  // "+¥12.50" for a credit and "-¥12.50" otherwise.
  const credit = asText(transaction.direction) === 'credit';
  return {
    key: entryKey(transaction, index),
    credit,
    note: textOr(transaction.note, '资金变动'),
    status: statusLabel(ledgerStatusLabels, asText(transaction.status)),
    amountText: `${credit ? '+' : '-'}¥${asText(transaction.amount)}`,
  };
}

export function toSkillProfileView(profile: ReplyObject<SkillProfileReply>, index: number): SkillProfileView {
  // A value that is no array counts as having no tags, which leaves `tagsLine` empty.
  const tags = Array.isArray(profile.declared_tags) ? profile.declared_tags.map((tag) => asText(tag)) : [];
  return {
    key: entryKey(profile, index),
    iconUrl: asText(profile.icon_url),
    gameName: asText(profile.game_name),
    title: `${asText(profile.game_name)} · ${asText(profile.rank_name)}`,
    tagsLine: tags.join(' / '),
    reviewReason: asText(profile.review_reason),
    status: asText(profile.certification_status),
  };
}

/** The wallet panel's account button, and whether withdrawals may go to the account. */
export function toPrimaryAccount(
  accounts: readonly ReplyObject<SettlementAccountReply>[],
): SettlementAccountView | null {
  // Only a literal true marks the primary account; 1 or "true" does not. If several are marked,
  // the first in the list wins, and if none is, the result is null even though accounts exist.
  const primary = accounts.find((account) => account.is_primary === true);
  if (primary === undefined) return null;
  const status = asText(primary.status);
  return {
    approved: status === 'approved',
    label: `${asText(primary.account_mask)} · ${statusLabel(reviewStatusLabels, status)}`,
  };
}

/** Everything the workbench shows, read from its replies; a wallet without its two parts cannot be shown. */
export function toWorkbenchView(replies: WorkbenchReplies): WorkbenchView {
  const summary = asObject(replies.wallet.summary);
  // An empty list of transactions is fine; only a value that is no array fails. Throwing here
  // keeps a broken wallet reply from being shown as an empty wallet.
  if (summary === null || !Array.isArray(replies.wallet.transactions)) throw badReply();
  // Without a profile the level and voice parts are built from an empty object, so they fall back
  // to their defaults and the rest of the workbench still appears.
  const profile = asObject(replies.me.profile) ?? {};
  // Kept whole because two results need it: with 9 slots of which 8 are available, 6 rows are
  // shown but the count says 8.
  const slots = objectList(replies.availability);
  // Orders are mapped before they are filtered, so the index given to `entryKey` is the place in
  // the unfiltered list and does not shift when an earlier order is finished and drops out.
  // Transactions are cut to the first 5 in the backend's order, without sorting.
  return {
    pendingOrders: objectList(replies.orders)
      .map(toWorkbenchOrder)
      .filter((order) => OPEN_ORDER_STATUSES.includes(order.status)),
    wallet: {
      available: asText(summary.available),
      totalIncome: asText(summary.total_income),
      pending: textOr(summary.pending, '0.00'),
    },
    availableBalance: asNumber(summary.available, 0),
    feeRate: asNumber(replies.wallet.withdrawalFeeRate, DEFAULT_FEE_RATE),
    transactions: objectList(replies.wallet.transactions).slice(0, SHOWN_TRANSACTIONS).map(toTransactionView),
    services: objectList(replies.services).map(toServiceView),
    games: objectList(replies.games).map((game) => ({ id: asText(game.id), name: asText(game.name) })),
    slots: slots.slice(0, SHOWN_SLOTS).map(toSlotView),
    availableSlotCount: slots.filter((slot) => asText(slot.status) === 'available').length,
    primaryAccount: toPrimaryAccount(objectList(replies.settlementAccounts)),
    level: toLevelView(profile),
    voice: {
      url: asText(profile.voice_intro_url),
      seconds: wholeSeconds(profile.voice_intro_duration),
      reviewNote: voiceReviewNote(profile),
    },
    skillProfiles: objectList(replies.gameProfiles).map(toSkillProfileView),
  };
}
