/*
 * Lets operators find a user, see the account in one view, and unlock its PIN, suspend it or
 * restore it. The three actions follow one path: check the reason, make sure the user exists, then
 * change the state and write the audit record in a single transaction. The state change itself
 * reports whether it applied, and when it did not, the action ends in a 409 before anything
 * further is written. That is how two operators acting on the same user are kept from both
 * recording a decision.
 */
import { sql } from 'kysely';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { accountSecurity, findUser, parseRoles, setSuspended, unlockPin } from '../account/service';
import { endSessions, recentLoginRecords, recentRiskEvents } from '../auth/service';
import { addNotification } from '../notifications/service';
import { type OrderStatus, statusLabels } from '../orders/service';
import { walletView } from '../wallet/service';
import { decisionReason, recordDecision } from './audit';
import type { OperatorAuth } from './operator-auth';

export const userMissingMessage = '用户不存在';
/**
 * Caps the search results as well as the orders, logins and risk events in the detail, each on its
 * own.
 */
const recordLimit = 20;

export interface UserSummary {
  id: number;
  public_id: string;
  email: string;
  nickname: string | null;
  role: string;
  suspended: boolean;
  created_at: string;
}

/** `%`, `_` and the escape itself match literally in a LIKE pattern built from user input. */
function likeLiteral(text: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: "100%_a" becomes
  // "100\%\_a". The queries that use it must declare the same character with ESCAPE.
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export function opsUsers(ctx: AppContext) {
  const { db } = ctx;

  // Run ahead of the writes so that a refused change can be reported as "already done" (409) and
  // not be confused with an unknown user (404).
  async function existing(userId: number) {
    const user = await findUser(db, userId);
    if (!user) throw new AppError(404, userMissingMessage);
    return user;
  }

  return {
    /** By e-mail (exact), public ID (whole or its first group, as the app shows it) or nickname (part). */
    async search(rawQuery: string): Promise<UserSummary[]> {
      // Only the query is lower-cased; the columns are compared as stored, and for nicknames that
      // is nickname_key, not the nickname shown. A query of spaces alone is refused, since an
      // empty pattern would match every nickname_key.
      const query = rawQuery.trim().toLowerCase();
      if (query.length === 0) throw new AppError(400, '请输入邮箱、用户 ID 或昵称');
      const literal = likeLiteral(query);
      // The hyphen in the public ID pattern forces whole groups: "ab12" finds "ab12-…", while
      // "ab1" does not. Nicknames match anywhere in the text. If more than 20 users match, those
      // with the lowest IDs are returned.
      const rows = await db
        .selectFrom('users')
        .select(['id', 'public_id', 'email', 'nickname', 'role', 'suspended_at', 'created_at'])
        .where((eb) =>
          eb.or([
            eb('email', '=', query),
            eb('public_id', '=', query),
            sql<boolean>`public_id LIKE ${`${literal}-%`} ESCAPE '\\'`,
            sql<boolean>`nickname_key LIKE ${`%${literal}%`} ESCAPE '\\'`,
          ]),
        )
        .orderBy('id')
        .limit(recordLimit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        public_id: row.public_id,
        email: row.email,
        nickname: row.nickname,
        role: row.role,
        suspended: row.suspended_at !== null,
        created_at: row.created_at,
      }));
    },

    async detail(userId: number) {
      const user = await existing(userId);
      const security = await accountSecurity(db, userId);
      // Takes orders from both sides, as buyer or as companion, newest ID first; the side field
      // below tells them apart.
      const orders = await db
        .selectFrom('orders')
        .select([
          'id',
          'order_no',
          'status',
          'service_title',
          'total_cents',
          'refunded_cents',
          'buyer_id',
          'created_at',
        ])
        .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('companion_id', '=', userId)]))
        .orderBy('id', 'desc')
        .limit(recordLimit)
        .execute();
      const logins = await recentLoginRecords(db, userId, recordLimit);
      const risks = await recentRiskEvents(db, userId, recordLimit);
      // Fields are picked by hand so that a column added to a table does not reach the console
      // unnoticed. The PIN hash is reduced to has_pin, and a status without a label is shown as
      // its raw value.
      return {
        user: {
          id: user.id,
          public_id: user.public_id,
          email: user.email,
          nickname: user.nickname,
          role: user.role,
          available_roles: parseRoles(user),
          created_at: user.created_at,
          suspended_at: user.suspended_at,
          suspended_reason: user.suspended_reason,
        },
        security: {
          has_pin: security.pin_hash !== null,
          pin_locked_at: security.pin_locked_at,
          pin_failed_attempts: security.pin_failed_attempts,
        },
        orders: orders.map((order) => ({
          id: order.id,
          order_no: order.order_no,
          status: order.status,
          status_label: statusLabels[order.status as OrderStatus] ?? order.status,
          side: order.buyer_id === userId ? 'buyer' : 'companion',
          service_title: order.service_title,
          total_amount: centsToText(order.total_cents),
          refunded_amount: centsToText(order.refunded_cents),
          created_at: order.created_at,
        })),
        wallet: await walletView(db, userId),
        login_records: logins.map((record) => ({
          id: record.id,
          auth_method: record.auth_method,
          device_name: record.device_name,
          platform: record.platform,
          ip: record.ip,
          created_at: record.created_at,
        })),
        risk_events: risks.map((event) => ({
          id: event.id,
          type: event.type,
          reason: event.reason,
          device_name: event.device_name,
          ip: event.ip,
          created_at: event.created_at,
        })),
      };
    },

    /** Clears the lock three wrong PINs set; the user is told, with the reason. */
    async unlockPin(operator: OperatorAuth, userId: number, rawReason: string): Promise<{ message: string }> {
      // Checked before any database access. The returned text, not the raw input, is what gets
      // stored and shown.
      const reason = decisionReason(rawReason, true);
      await existing(userId);
      await inTransaction(ctx, async (trx) => {
        const now = isoNow(ctx.clock);
        // This calls the imported unlockPin, not the method it stands in, because a method's name
        // is not in scope inside its own body. A falsy result means there was no lock to clear,
        // and the throw skips both the notification and the audit record.
        if (!(await unlockPin(trx, userId, now))) {
          throw new AppError(409, '该账号的二级安全密码未锁定，可能已被其他运营解除');
        }
        // The operator's reason is quoted to the user word for word, so it is not an internal
        // note.
        await addNotification(trx, {
          userId,
          kind: 'security',
          title: '二级安全密码已解除锁定',
          content: `平台已解除你的二级安全密码锁定（${reason}），现在可以重新验证。`,
          now,
        });
        // Recorded through the same transaction as the unlock, with the same now, so the change
        // and its record belong together and carry one time.
        await recordDecision(trx, operator, {
          objectType: 'user',
          objectId: userId,
          decision: 'unlock_pin',
          reason,
          now,
        });
      });
      return { message: '已解除二级安全密码锁定' };
    },

    /** A suspended account cannot sign in and its sessions end now; its orders are left as they are. */
    async suspend(operator: OperatorAuth, userId: number, rawReason: string): Promise<{ message: string }> {
      const reason = decisionReason(rawReason, true);
      await existing(userId);
      await inTransaction(ctx, async (trx) => {
        const now = isoNow(ctx.clock);
        // The reason doubles as the switch: text suspends the account, null in restore lifts the
        // suspension.
        if (!(await setSuspended(trx, ctx.store.versions, userId, reason, now))) {
          throw new AppError(409, '该账号已被停用，可能已被其他运营处理');
        }
        // Runs in the transaction that sets the suspension, so the account is not left suspended
        // with its old sessions still running.
        await endSessions(trx, ctx.store.versions, userId, [], now);
        await recordDecision(trx, operator, {
          objectType: 'user',
          objectId: userId,
          decision: 'suspend',
          reason,
          now,
        });
      });
      return { message: '账号已停用，登录状态已全部失效' };
    },

    // Mirrors suspend but does not touch sessions: those ended by the suspension stay ended, and
    // the user has to sign in again.
    async restore(operator: OperatorAuth, userId: number, rawReason: string): Promise<{ message: string }> {
      const reason = decisionReason(rawReason, true);
      await existing(userId);
      await inTransaction(ctx, async (trx) => {
        const now = isoNow(ctx.clock);
        if (!(await setSuspended(trx, ctx.store.versions, userId, null, now))) {
          throw new AppError(409, '该账号未被停用，可能已被其他运营恢复');
        }
        await addNotification(trx, {
          userId,
          kind: 'security',
          title: '账号已恢复',
          content: `你的账号已恢复正常使用（${reason}）。`,
          now,
        });
        await recordDecision(trx, operator, {
          objectType: 'user',
          objectId: userId,
          decision: 'restore',
          reason,
          now,
        });
      });
      return { message: '账号已恢复' };
    },
  };
}
