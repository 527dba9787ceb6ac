import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { localDate } from '../../local-days';
import { centsToText } from '../../money';
import { type AuthState, useDays } from '../auth/service';
import { benefitsRepository } from './repository';
import { type CouponView, toCouponView } from './service';
import { type CouponTaskRow, couponTasksRepository } from './tasks-repository';

export interface CouponTaskView {
  id: number;
  name: string;
  task_type: string;
  progress_value: number;
  task_target: number;
  received_count: number;
  per_user_limit: number;
  issued_at: string | null;
  discount_type: string;
  discount_value: string;
  min_order_amount: string;
  valid_days: number;
  game_name: string | null;
}

const dayMs = 86_400_000;

export interface Activity {
  daysUsed: number;
  paidOrders: number;
  completedOrders: number;
  spendCents: number;
  completedOfGame(gameName: string): Promise<number>;
}

async function activityOf(db: Db, userId: number, timeZone: string): Promise<Activity> {
  const tasks = couponTasksRepository(db);
  const [signIns, usedOn, orders] = await Promise.all([
    tasks.signInTimes(userId),
    useDays(db, userId),
    tasks.orderActivity(userId),
  ]);
  const games = new Map<string, Promise<number>>();
  return {
    // The days the app was used: those it was signed in on and those a kept sign-in was used on,
    // as the platform's calendar days, whatever the server's own zone.
    daysUsed: new Set([...signIns.map((instant) => localDate(instant, timeZone)), ...usedOn]).size,
    paidOrders: orders.paid,
    completedOrders: orders.completed,
    spendCents: orders.spendCents,
    completedOfGame(gameName) {
      let count = games.get(gameName);
      if (!count) {
        count = tasks.completedOrdersOfGame(userId, gameName);
        games.set(gameName, count);
      }
      return count;
    },
  };
}

/** The user's progress towards a task, in the task's own unit (yuan for the spend). */
export async function taskProgress(task: CouponTaskRow, activity: Activity): Promise<number> {
  switch (task.task_type) {
    case 'registration':
      return 1;
    case 'daily_login':
      return activity.daysUsed;
    case 'first_order':
      return Math.min(activity.paidOrders, 1);
    case 'first_completed_order':
      return Math.min(activity.completedOrders, 1);
    case 'order_count':
      return activity.completedOrders;
    case 'cumulative_spend':
      return activity.spendCents / 100;
    case 'game_order':
      return task.game_name === null ? 0 : activity.completedOfGame(task.game_name);
    default:
      // manual tasks need nothing done; ended and unknown kinds make no progress.
      return 0;
  }
}

/**
 * Tasks whose every coupon needs its own completion: with a limit of 3 the second coupon needs
 * twice the target, the third three times. A registration gives all its coupons at once, and a
 * manual task needs nothing done.
 */
function countsPerCoupon(task: CouponTaskRow): boolean {
  return task.task_type !== 'manual' && task.task_type !== 'registration';
}

/** What the user has done towards the next coupon, once the `received` ones are taken off. */
function progressTowardsNext(task: CouponTaskRow, progress: number, received: number): number {
  if (!countsPerCoupon(task)) return progress;
  return Math.max(0, progress - received * task.task_target);
}

function isEnded(task: CouponTaskRow): boolean {
  return task.task_type === 'identity_verified';
}

function discountText(task: Pick<CouponTaskRow, 'discount_type' | 'discount_value'>): string {
  return task.discount_type === 'percent' ? String(task.discount_value) : centsToText(task.discount_value);
}

/**
 * Gives the user the task's next coupon, or refuses with the reason. Runs inside the caller's
 * transaction; the claim's sequence number is unique per task and user, so a parallel claim for
 * the same place fails instead of passing the limit.
 */
async function issueFromTask(
  trx: Db,
  task: CouponTaskRow,
  userId: number,
  now: string,
  progress: number,
): Promise<number> {
  if (isEnded(task) || task.active !== 1) throw new AppError(409, '该任务已结束');
  const tasks = couponTasksRepository(trx);
  const received = await tasks.claimCount(task.id, userId);
  if (received >= task.per_user_limit) throw new AppError(409, '已领取过该任务的活动券');
  if (countsPerCoupon(task) && progressTowardsNext(task, progress, received) < task.task_target) {
    throw new AppError(409, '任务尚未完成，完成后即可领取');
  }
  const couponId = await benefitsRepository(trx).insertCoupon({
    userId,
    name: task.coupon_name,
    discountType: task.discount_type,
    discountValue: task.discount_value,
    minOrderCents: task.min_order_cents,
    maxDiscountCents: task.max_discount_cents,
    source: 'task',
    expiresAt: new Date(Date.parse(now) + task.valid_days * dayMs).toISOString(),
    now,
  });
  await tasks.insertClaim({ taskId: task.id, userId, seq: received + 1, couponId, now });
  return couponId;
}

/**
 * The newcomer gift: every active registration task gives its coupon as the account is made.
 * Call inside the registration's transaction, so a refused sign-up leaves no coupon behind.
 */
export async function issueRegistrationCoupons(trx: Db, userId: number, now: string): Promise<void> {
  for (const task of await couponTasksRepository(trx).activeTasksOfType('registration')) {
    for (let n = 0; n < task.per_user_limit; n++) await issueFromTask(trx, task, userId, now, 1);
  }
}

/** Claims a task for the user inside the caller's transaction; the new coupon's id, or a refusal. */
export async function claimTaskFor(
  trx: Db,
  taskId: number,
  userId: number,
  now: string,
  timeZone: string,
): Promise<number> {
  const task = await couponTasksRepository(trx).task(taskId);
  if (!task) throw new AppError(404, '任务不存在');
  const progress = await taskProgress(task, await activityOf(trx, userId, timeZone));
  return issueFromTask(trx, task, userId, now, progress);
}

export function couponTasksService(ctx: AppContext) {
  return {
    async myTasks(auth: AuthState): Promise<CouponTaskView[]> {
      const tasks = couponTasksRepository(ctx.db);
      const userId = auth.user.id;
      const [rows, claims, activity] = await Promise.all([
        tasks.activeTasks(),
        tasks.claimsOf(userId),
        activityOf(ctx.db, userId, ctx.config.platformTimeZone),
      ]);
      const claimsByTask = new Map(claims.map((claim) => [claim.taskId, claim]));
      return Promise.all(
        rows.map(async (task) => {
          const claim = claimsByTask.get(task.id);
          const received = claim?.count ?? 0;
          return {
            id: task.id,
            name: task.name,
            task_type: task.task_type,
            progress_value: progressTowardsNext(task, await taskProgress(task, activity), received),
            task_target: task.task_target,
            received_count: received,
            per_user_limit: task.per_user_limit,
            // Set once the task has given everything it will give this user.
            issued_at: claim && received >= task.per_user_limit ? claim.lastAt : null,
            discount_type: task.discount_type,
            discount_value: discountText(task),
            min_order_amount: centsToText(task.min_order_cents),
            valid_days: task.valid_days,
            game_name: task.game_name,
          };
        }),
      );
    },

    async claim(auth: AuthState, taskId: number): Promise<{ coupon: CouponView }> {
      const userId = auth.user.id;
      try {
        return await inTransaction(ctx, async (trx) => {
          const now = isoNow(ctx.clock);
          const couponId = await claimTaskFor(trx, taskId, userId, now, ctx.config.platformTimeZone);
          const coupon = await benefitsRepository(trx).coupon(couponId);
          if (!coupon) throw new Error(`Coupon ${couponId} missing right after its insert`);
          return { coupon: toCouponView(coupon, now) };
        });
      } catch (error) {
        // The parallel claim that took the same place won; this one was the extra.
        if (isUniqueViolation(error)) throw new AppError(409, '已领取过该任务的活动券');
        throw error;
      }
    },
  };
}
