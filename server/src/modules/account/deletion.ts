import type { DeletionConditionKey } from '@lili/contract/schemas/account-deletion';
import { type Clock, isoNow } from '../../clock';
import type { AppContext, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import type { ClientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import { centsToText, textToCents } from '../../money';
import {
  type AuthState,
  authService,
  type CodeMail,
  endSessions,
  forgetSignIns,
  recordSecurityEvent,
  spendEmailCode,
} from '../auth/service';
import { pendingSkillReviews } from '../certification/service';
import { pendingCompanionReviews, retireCompanion, setCompanionListed } from '../companion/service';
import { renameReviewer } from '../discovery/service';
import { openOrderCount } from '../orders/service';
import { forgetSettlementAccounts, pendingSettlement } from '../settlement/service';
import { deleteUpload, isUploadedImagePath } from '../uploads/service';
import { walletLedger } from '../wallet/service';
import { type AccountDeletionRow, deletionRepository } from './deletion-repository';
import { assertPinUnlocked, attemptSecurityPin } from './pin-attempts';
import { accountRepository, type UserRow } from './repository';
import { maskEmail } from './security';

export const deletionCoolingDays = 7;
const coolingMs = deletionCoolingDays * 86_400_000;

/** What an anonymised account is called wherever it still appears (orders, reviews, the console). */
export const deletedNickname = '已注销用户';

export const deletionPinRequiredMessage = '请输入 6 位数字二级安全密码';
export const deletionCodeRequiredMessage = '请输入邮箱验证码';
export const deletionRepeatedMessage = '注销申请已提交，请勿重复提交';
export const balanceChangedMessage = '账户余额已变化，请刷新页面后重新确认';

export function balanceGiveUpMessage(balance: string): string {
  return `请先勾选“我自愿放弃账户余额 ¥${balance}”`;
}

const deletionMail: CodeMail = {
  subject: '栗栗陪玩注销账号验证码',
  text: (code) =>
    `你正在申请注销栗栗陪玩账号，验证码是 ${code}，10 分钟内有效。如非本人操作，请立即修改密码并联系平台客服。`,
};

/** What the conditions are read from. */
export interface DeletionFacts {
  openOrders: number;
  pendingWithdrawals: number;
  pendingReviews: number;
  /** Available and held, in cents. */
  balanceCents: number;
}

export interface DeletionCondition {
  key: DeletionConditionKey;
  label: string;
  met: boolean;
  reason: string;
}

/** The conditions in the order the page lists them; the balance is the one the owner may give up. */
export function deletionConditions(facts: DeletionFacts): DeletionCondition[] {
  const balance = centsToText(facts.balanceCents);
  return [
    {
      key: 'orders',
      label: '没有进行中的订单',
      met: facts.openOrders === 0,
      reason:
        facts.openOrders === 0
          ? '下单和接单的订单均已结束'
          : `有 ${facts.openOrders} 个订单尚未结束（下单或接单），请等订单完成、取消或退款后再申请`,
    },
    {
      key: 'withdrawals',
      label: '没有处理中的提现',
      met: facts.pendingWithdrawals === 0,
      reason:
        facts.pendingWithdrawals === 0
          ? '没有等待打款的提现'
          : `有 ${facts.pendingWithdrawals} 笔提现正在处理，请等待打款结果后再申请`,
    },
    {
      key: 'reviews',
      label: '没有待审核的申请',
      met: facts.pendingReviews === 0,
      reason:
        facts.pendingReviews === 0
          ? '没有等待平台审核的资料'
          : `有 ${facts.pendingReviews} 项资料正在等待平台审核（入驻申请、服务与改价、实力认证、语音介绍或收款账户），请等待审核结果后再申请`,
    },
    {
      key: 'balance',
      label: '账户余额已结清',
      met: facts.balanceCents === 0,
      reason:
        facts.balanceCents === 0
          ? '账户余额为 ¥0.00'
          : `账户余额 ¥${balance}（含待结算收入），可先提现，或在下方勾选自愿放弃`,
    },
  ];
}

async function deletionFacts(db: Db, userId: number): Promise<DeletionFacts> {
  const ledger = walletLedger(db);
  const settlement = await pendingSettlement(db, userId);
  return {
    openOrders: await openOrderCount(db, userId),
    pendingWithdrawals: settlement.withdrawals,
    pendingReviews:
      settlement.accounts +
      (await pendingCompanionReviews(db, userId)) +
      (await pendingSkillReviews(db, userId)),
    balanceCents: (await ledger.balanceCents(userId)) + (await ledger.heldCents(userId)),
  };
}

/**
 * Refuses the request while an order, withdrawal or review is open, and while a balance is not
 * given up in exactly the amount the owner saw.
 */
function assertDeletable(facts: DeletionFacts, giveUpBalance: string | undefined): void {
  const open = deletionConditions(facts).find((condition) => !condition.met && condition.key !== 'balance');
  if (open) throw new AppError(409, open.reason);
  if (facts.balanceCents === 0) return;
  const given = giveUpBalance?.trim() ? textToCents(giveUpBalance) : null;
  if (given === null) throw new AppError(400, balanceGiveUpMessage(centsToText(facts.balanceCents)));
  if (given !== facts.balanceCents) throw new AppError(409, balanceChangedMessage);
}

/** The account's open deletion request, if it has one. */
export function pendingAccountDeletion(db: Db, userId: number): Promise<AccountDeletionRow | undefined> {
  return deletionRepository(db).openOf(userId);
}

/**
 * Cancels the account's open deletion request inside the caller's transaction and puts a companion
 * it took off the listings back on; false when there was none.
 */
export async function cancelAccountDeletion(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  userId: number,
  client: ClientInfo,
): Promise<boolean> {
  const now = isoNow(ctx.clock);
  const cancelled = await deletionRepository(ctx.db).cancel(userId, now);
  if (!cancelled) return false;
  if (cancelled.unlisted !== 0) await setCompanionListed(ctx.db, userId, true, now);
  await recordSecurityEvent(ctx.db, { userId, type: 'account_deletion_cancelled', client, now });
  return true;
}

/** The requests still in their cooling period with their accounts, soonest due first, for the console. */
export async function pendingDeletions(db: Db, limit = 200) {
  const rows = await deletionRepository(db).pendingWithUser(limit);
  return rows.map((row) => ({
    user_id: row.user_id,
    public_id: row.public_id,
    nickname: row.nickname,
    email: row.email,
    requested_at: row.requested_at,
    due_at: row.due_at,
  }));
}

export function accountDeletionService(ctx: AppContext) {
  const { db, clock } = ctx;
  const auth = authService(ctx);

  return {
    async status(caller: AuthState) {
      const userId = caller.user.id;
      const facts = await deletionFacts(db, userId);
      const security = await accountRepository(db).security(userId);
      return {
        conditions: deletionConditions(facts),
        balance: centsToText(facts.balanceCents),
        confirmation: security.pin_hash === null ? ('email_code' as const) : ('security_pin' as const),
        email: maskEmail(caller.user.email),
        coolingDays: deletionCoolingDays,
      };
    },

    /** Mails the confirmation code of an account without a PIN, under the sign-in codes' limits. */
    async sendCode(caller: AuthState, client: ClientInfo): Promise<{ ok: true }> {
      if ((await accountRepository(db).security(caller.user.id)).pin_hash !== null) {
        throw new AppError(409, '请使用二级安全密码确认注销');
      }
      return auth.requestEmailCode(caller.user.email, client, deletionMail);
    },

    /**
     * Marks the account for deletion after the cooling period and ends every session of it. The
     * conditions are checked before the PIN or code is, and again under the account's lock with
     * the request's write, so an order paid meanwhile keeps the account as it is.
     */
    async request(
      caller: AuthState,
      body: { pin?: string; code?: string; giveUpBalance?: string },
      client: ClientInfo,
    ): Promise<{ dueAt: string; message: string }> {
      const userId = caller.user.id;
      if (await pendingAccountDeletion(db, userId)) throw new AppError(409, deletionRepeatedMessage);
      assertDeletable(await deletionFacts(db, userId), body.giveUpBalance);

      const byPin = (await accountRepository(db).security(userId)).pin_hash !== null;
      let codeId: number | null = null;
      if (byPin) {
        const pin = body.pin?.trim() ?? '';
        if (!/^\d{6}$/.test(pin)) throw new AppError(400, deletionPinRequiredMessage);
        // False only when the PIN was removed since the read above.
        if (!(await attemptSecurityPin(ctx, userId, pin)))
          throw new AppError(409, '二级安全密码已变化，请重试');
      } else {
        if (!body.code?.trim()) throw new AppError(400, deletionCodeRequiredMessage);
        codeId = await auth.verifyEmailCode(caller.user.email, body.code, client);
      }

      try {
        return await inTransaction(ctx, async (trx) => {
          const now = isoNow(clock);
          const deletions = deletionRepository(trx);
          // The money paths' first lock: an order or withdrawal of the account waits for this.
          await accountRepository(trx).lock(userId);
          if (codeId === null) await assertPinUnlocked(trx, userId);
          else await spendEmailCode(trx, clock, codeId);
          if (await deletions.openOf(userId)) throw new AppError(409, deletionRepeatedMessage);
          const facts = await deletionFacts(trx, userId);
          assertDeletable(facts, body.giveUpBalance);
          const unlisted = await setCompanionListed(trx, userId, false, now);
          const request = await deletions.insert({
            userId,
            dueAt: new Date(clock.now().getTime() + coolingMs).toISOString(),
            confirmedBy: byPin ? 'security_pin' : 'email_code',
            balanceCents: facts.balanceCents,
            unlisted,
            now,
          });
          await endSessions(trx, ctx.store.versions, userId, [], now);
          await recordSecurityEvent(trx, { userId, type: 'account_deletion_requested', client, now });
          return {
            dueAt: request.due_at,
            message: `注销申请已提交，${deletionCoolingDays} 天后完成注销；在此之前重新登录可撤销。`,
          };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(409, deletionRepeatedMessage);
        throw error;
      }
    },
  };
}

/** Due requests handled at a time, between two turns of the event loop. */
const deletionBatchSize = 20;

/**
 * Anonymises every account whose cooling period is over at `now`, each in one transaction that
 * first claims its request, so of several instances (or runs) only one handles it. An order or
 * withdrawal that came in before the request took hold keeps the account waiting until it ends.
 * Answers how many accounts were anonymised.
 */
export async function completeDueDeletions(
  ctx: ServiceContext,
  now: Date,
  batchSize = deletionBatchSize,
): Promise<number> {
  const clock: Clock = { now: () => now };
  const iso = now.toISOString();
  let done = 0;
  let afterId = 0;
  for (;;) {
    const due = await deletionRepository(ctx.db).due(iso, afterId, batchSize);
    for (const request of due) {
      if (await inTransaction(ctx, (trx) => anonymise({ ...ctx, db: trx, clock }, request))) done++;
    }
    const last = due.at(-1);
    if (last === undefined || due.length < batchSize) return done;
    afterId = last.id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The account as nobody: no e-mail, nickname, avatar, password, PIN, sign-ins, settlement accounts
 * or voice introduction; its balance given up in the ledger; its listings off. Orders, reviews and
 * the ledger stay for the accounts, under 已注销用户.
 */
async function anonymise(ctx: ServiceContext, request: AccountDeletionRow): Promise<boolean> {
  const { db: trx } = ctx;
  const userId = request.user_id;
  const now = isoNow(ctx.clock);
  const ledger = walletLedger(trx);
  // The money paths' first lock: a payment or withdrawal of the account waits for this.
  await accountRepository(trx).lock(userId);
  if ((await openOrderCount(trx, userId)) > 0) return false;
  if ((await pendingSettlement(trx, userId)).withdrawals > 0) return false;
  if (!(await deletionRepository(trx).complete(request.id, now))) return false;

  const balance = await ledger.balanceCents(userId);
  if (balance > 0) {
    await ledger.debit({
      userId,
      amountCents: balance,
      transactionType: 'account_deletion',
      note: '注销账号，自愿放弃余额',
      now,
    });
  }
  await forgetSettlementAccounts(trx, userId, now);
  await retireCompanion(trx, userId, now);
  await renameReviewer(trx, userId, deletedNickname);
  await forgetSignIns(trx, ctx.store.versions, userId);
  const accounts = accountRepository(trx, ctx.store.versions);
  const user = (await accounts.findById(userId)) as UserRow;
  if (user.avatar !== null && isUploadedImagePath(user.avatar)) await deleteUpload(trx, user.avatar);
  await accounts.anonymise(user, deletedNickname, now);
  return true;
}
