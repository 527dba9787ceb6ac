/*
 * Takes a companion's payout account from submission to an operator's decision and keeps one of
 * the user's accounts flagged as primary. Binding normalises and checks the form, then the PIN,
 * and inserts the row in a transaction; approval and rejection share one path that changes a
 * pending row and notifies its owner. Both paths pick the primary again inside the same
 * transaction, after the row has changed, because the choice depends on the statuses stored by
 * then. Results leave as a view that carries the masked number in place of the full one.
 */
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { hasUnsafeText, unsupportedTextMessage } from '../../http/body-text';
import { AppError } from '../../http/errors';
import { addNotification } from '../notifications/service';
import { type SettlementAccountRow, type SettlementChannel, settlementRepository } from './repository';
import { checkSecurityPin, confirmSecurityPin } from './security-pin';

export const channelLabels: Record<SettlementChannel, string> = {
  bank: '银行卡',
  alipay: '支付宝',
  wechat: '微信',
};

export const holderRequiredMessage = '银行卡请填写收款人姓名';
export const bankNumberMessage = '银行卡号应为 12–19 位数字';
export const alipayAccountMessage = '支付宝账户应为手机号或邮箱';
export const wechatAccountMessage = '微信账户应为微信号（6–20 位字母、数字、_ 或 -，以字母开头）或手机号';
export const accountMissingMessage = '收款账户不存在';
export const accountDecidedMessage = '该收款账户已审核，请勿重复处理';
export const reasonRequiredMessage = '请填写驳回原因';

const holderMaxLength = 40;
const bankNameMaxLength = 60;
export const reasonMaxLength = 200;

/**
 * Eleven digits starting with 1; both the Alipay and the WeChat checks accept it.
 */
const mobilePattern = /^1\d{10}$/;
const emailPattern = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const wechatIdPattern = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/;

export interface SettlementAccountForm {
  channel: SettlementChannel;
  account: string;
  accountHolder?: string;
  bankName?: string;
}

/**
 * What the API returns for an account. The full number is left out on purpose of the type, so a
 * new field here becomes visible to the client.
 */
export interface SettlementAccountView {
  id: number;
  channel: SettlementChannel;
  channel_label: string;
  account_mask: string;
  account_holder: string;
  bank_name: string;
  status: SettlementAccountRow['status'];
  /** The operator's reason for a rejection; empty otherwise. */
  reject_reason: string;
  is_primary: boolean;
  created_at: string;
  reviewed_at: string | null;
}

/** The number as a payout needs it: a card number without the spaces people type into it. */
export function normaliseAccountNumber(channel: SettlementChannel, account: string): string {
  const trimmed = account.trim();
  if (channel === 'bank') {
    // People type card numbers in groups, so spaces and hyphens go before the length check: "6222
    // 0202-0000 1234" becomes 16 digits and passes. Any other character stays in and fails the
    // digits-only test.
    const digits = trimmed.replace(/[\s-]/g, '');
    if (!/^\d{12,19}$/.test(digits)) throw new AppError(400, bankNumberMessage);
    return digits;
  }
  if (channel === 'alipay') {
    // The pattern limits the part before the @ to 64 characters but not the domain, so the whole
    // address is capped at 100 separately.
    if (!mobilePattern.test(trimmed) && !(emailPattern.test(trimmed) && trimmed.length <= 100)) {
      throw new AppError(400, alipayAccountMessage);
    }
    return trimmed;
  }
  if (!mobilePattern.test(trimmed) && !wechatIdPattern.test(trimmed)) {
    throw new AppError(400, wechatAccountMessage);
  }
  return trimmed;
}

/** Enough for the owner to recognise: 6222020200001234 → 622****1234; short ids keep one end each. */
export function maskAccountNumber(number: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const characters = [...number];
  // Three leading and four trailing characters are shown, so from 8 characters up at least one
  // stays hidden. A six-character id such as abc123 takes the line below and becomes a****3.
  if (characters.length >= 8) return `${characters.slice(0, 3).join('')}****${characters.slice(-4).join('')}`;
  return `${characters[0] ?? ''}****${characters.at(-1) ?? ''}`;
}

export function accountView(row: SettlementAccountRow): SettlementAccountView {
  return {
    id: row.id,
    channel: row.channel,
    channel_label: channelLabels[row.channel],
    account_mask: row.account_mask,
    account_holder: row.account_holder,
    bank_name: row.bank_name,
    status: row.status,
    reject_reason: row.reject_reason ?? '',
    is_primary: Number(row.is_primary) === 1,
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
  };
}

/**
 * Trims first, so surrounding spaces count neither toward the limit nor as content. Length is in
 * code points, not UTF-16 units. An empty result passes; callers that need a value test for it
 * themselves.
 */
function checkText(text: string, maxLength: number, tooLong: string): string {
  const trimmed = text.trim();
  if (hasUnsafeText(trimmed)) throw new AppError(400, unsupportedTextMessage);
  if ([...trimmed].length > maxLength) throw new AppError(400, tooLong);
  return trimmed;
}

/** A reason an operator gives for a refusal, which the companion then reads. */
export function checkReason(reason: string): string {
  const trimmed = checkText(reason, reasonMaxLength, `驳回原因不能超过 ${reasonMaxLength} 个字`);
  if (!trimmed) throw new AppError(400, reasonRequiredMessage);
  return trimmed;
}

/**
 * Withdrawals go to the latest approved account; while none is approved the newest pending one,
 * else the newest rejected one, is shown as the primary so the companion sees where it stands.
 */
async function settlePrimary(trx: Db, userId: number, now: string): Promise<void> {
  const accounts = settlementRepository(trx);
  const rows = await accounts.accountsOf(userId);
  // The filter makes a new array, so sorting it leaves the newest-first order of `rows` intact for
  // the fallbacks below. The latest review wins, not the latest binding: account 3 approved after
  // account 5 comes first, and the higher id breaks a tie.
  const latestApproved = rows
    .filter((row) => row.status === 'approved')
    .sort((a, b) => (b.reviewed_at ?? '').localeCompare(a.reviewed_at ?? '') || b.id - a.id)[0];
  // The last fallback is reached when nothing is approved or pending, which leaves the newest
  // rejected row. A user without accounts gets no primary.
  const chosen = latestApproved ?? rows.find((row) => row.status === 'pending') ?? rows[0];
  if (chosen) await accounts.setPrimary(userId, chosen.id, now);
}

export function listSettlementAccounts(db: Db, userId: number): Promise<SettlementAccountView[]> {
  return settlementRepository(db)
    .accountsOf(userId)
    .then((rows) => rows.map(accountView));
}

/** A new account waits for an operator; the number is checked before the PIN is asked for. */
export async function bindSettlementAccount(
  ctx: ServiceContext,
  caller: Caller,
  form: SettlementAccountForm & { securityPin: string },
): Promise<SettlementAccountView> {
  const userId = caller.user.id;
  const accountNumber = normaliseAccountNumber(form.channel, form.account);
  const accountHolder = checkText(
    form.accountHolder ?? '',
    holderMaxLength,
    `收款人姓名不能超过 ${holderMaxLength} 个字`,
  );
  // Only a bank payout insists on a holder name, of at least two characters after trimming; the
  // other channels may leave it empty.
  if (form.channel === 'bank' && [...accountHolder].length < 2)
    throw new AppError(400, holderRequiredMessage);
  const bankName = checkText(
    form.bankName ?? '',
    bankNameMaxLength,
    `开户行或收款说明不能超过 ${bankNameMaxLength} 个字`,
  );
  // Runs after the form checks, so a mistyped account number does not use up a PIN attempt, and
  // before the transaction, so the slow hash does not hold it open.
  await checkSecurityPin(ctx, userId, form.securityPin);
  return inTransaction(ctx, async (trx) => {
    const now = isoNow(ctx.clock);
    await confirmSecurityPin(trx, userId);
    const accounts = settlementRepository(trx);
    const row = await accounts.insertAccount({
      userId,
      channel: form.channel,
      accountNumber,
      accountMask: maskAccountNumber(accountNumber),
      accountHolder,
      bankName,
      now,
    });
    // A new pending account becomes primary only while the user has no approved one; otherwise the
    // flag stays with the approved account.
    await settlePrimary(trx, userId, now);
    // Read again because the inserted row was returned before the primary flag was settled.
    return accountView((await accounts.findAccount(row.id)) as SettlementAccountRow);
  });
}

/**
 * Shared by approval and rejection. The status change, the move of the primary flag and the
 * notification use one transaction, so the owner is not told of a decision that was rolled back.
 */
async function decideAccount(
  ctx: ServiceContext,
  accountId: number,
  decision: { status: 'approved' } | { status: 'rejected'; reason: string },
): Promise<SettlementAccountView> {
  return inTransaction(ctx, async (trx) => {
    const now = isoNow(ctx.clock);
    const accounts = settlementRepository(trx);
    // The update matches pending rows only, so of two operators deciding at once the second gets
    // false. The lookup then tells an already decided account (409) from an unknown id (404).
    if (!(await accounts.decideAccount(accountId, decision, now))) {
      const exists = await accounts.findAccount(accountId);
      throw exists ? new AppError(409, accountDecidedMessage) : new AppError(404, accountMissingMessage);
    }
    const row = (await accounts.findAccount(accountId)) as SettlementAccountRow;
    // Must follow the decision, since it reads the new status. Rejecting the primary pending
    // account, for example, hands the flag to the next pending one if there is one.
    await settlePrimary(trx, row.user_id, now);
    const label = `${channelLabels[row.channel]} ${row.account_mask}`;
    await addNotification(trx, {
      userId: row.user_id,
      kind: 'review',
      ...(decision.status === 'approved'
        ? { title: '收款账户审核通过', content: `${label} 已通过审核，可用于提现` }
        : { title: '收款账户未通过审核', content: `${label} 未通过审核：${decision.reason}` }),
      now,
    });
    return accountView((await accounts.findAccount(accountId)) as SettlementAccountRow);
  });
}

/** An operator's approval; the account becomes the one withdrawals go to. */
export async function approveSettlementAccount(
  ctx: ServiceContext,
  accountId: number,
): Promise<SettlementAccountView> {
  return decideAccount(ctx, accountId, { status: 'approved' });
}

export async function rejectSettlementAccount(
  ctx: ServiceContext,
  accountId: number,
  reason: string,
): Promise<SettlementAccountView> {
  // The reason is checked before the transaction opens, so an empty or overlong one leaves the
  // account pending.
  return decideAccount(ctx, accountId, { status: 'rejected', reason: checkReason(reason) });
}
