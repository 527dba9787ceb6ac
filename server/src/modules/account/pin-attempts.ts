import { isoNow } from '../../clock';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { verifySecret } from '../auth/service';
import { accountRepository } from './repository';

export const maxPinAttempts = 3;
export const pinLockedMessage = '二级安全密码已锁定，请联系平台客服解除';
export const pinJustLockedMessage = '已连续输错 3 次，二级安全密码已锁定，请联系平台客服解除';
export const pinBusyMessage = '二级安全密码验证过于频繁，请稍后再试';

export interface PinAttemptOptions {
  /** The refusal of a wrong PIN that leaves `left` attempts. */
  wrongMessage?: (left: number) => string;
  /** Written in the transaction that counts a wrong PIN (a sign-in's failure record). */
  onWrong?: (trx: Db) => Promise<void>;
  /** Written when the attempt is refused because the PIN is locked. */
  onLocked?: (db: Db) => Promise<void>;
}

const defaultWrongMessage = (left: number) => `二级安全密码错误，还可尝试 ${left} 次`;

/**
 * Compares a PIN against the account's, counting the attempt as a wrong one before the comparison
 * starts: the count only rises while it is below the limit, in one conditional statement, so a
 * burst of guesses on any number of instances gets at most `maxPinAttempts` comparisons and the
 * rest are refused unseen. Every answer once the PIN is locked is the same whatever the PIN was,
 * including a right PIN whose comparison finished after the lock. The right PIN ends the run of
 * wrong ones. Answers false when the account has no PIN (nothing to compare, nothing counted).
 *
 * A write that follows must still confirm, inside its own transaction, that no lock came in
 * meanwhile (`assertPinUnlocked`).
 */
export function attemptSecurityPin(
  ctx: Pick<ServiceContext, 'store' | 'db' | 'dialect' | 'clock'>,
  userId: number,
  pin: string,
  options: PinAttemptOptions = {},
): Promise<boolean> {
  return oneAtATime(userId, () => attempt(ctx, userId, pin, options));
}

// An instance compares one PIN of an account at a time: the owner's parallel requests with the
// right PIN (a double tap, two withdrawals) then never find every allowed place taken by each
// other. Across instances the count in the database still bounds the comparisons.
const queues = new Map<number, Promise<unknown>>();

function oneAtATime<T>(userId: number, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(userId) ?? Promise.resolve()).then(work, work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(userId, tail);
  void tail.then(() => {
    if (queues.get(userId) === tail) queues.delete(userId);
  });
  return run;
}

async function attempt(
  ctx: Pick<ServiceContext, 'store' | 'db' | 'dialect' | 'clock'>,
  userId: number,
  pin: string,
  options: PinAttemptOptions,
): Promise<boolean> {
  const accounts = accountRepository(ctx.db);
  const before = await accounts.security(userId);
  if (before.pin_locked_at) {
    await options.onLocked?.(ctx.db);
    throw new AppError(423, pinLockedMessage);
  }
  if (before.pin_hash === null) return false;

  const held = await accounts.holdPinAttempt(userId, maxPinAttempts, isoNow(ctx.clock));
  if (!held) {
    // Locked since the read above, or every allowed attempt is still being compared.
    if ((await accounts.security(userId)).pin_locked_at) {
      await options.onLocked?.(ctx.db);
      throw new AppError(423, pinLockedMessage);
    }
    throw new AppError(429, pinBusyMessage);
  }
  // The hash the attempt was counted against, not one a parallel PIN change wrote since.
  const right = held.pinHash !== null && (await verifySecret(pin, held.pinHash));

  if (right) {
    await accounts.resetPinFailures(userId, isoNow(ctx.clock));
    if ((await accounts.security(userId)).pin_locked_at) throw new AppError(423, pinLockedMessage);
    return true;
  }

  const outcome = await inTransaction(ctx, async (trx) => {
    const accounts = accountRepository(trx);
    await options.onWrong?.(trx);
    // Only the attempt that used the last allowed place locks, and only while no right PIN has
    // ended the run since it was counted.
    if (
      held.attempt >= maxPinAttempts &&
      (await accounts.lockPinIfExhausted(userId, maxPinAttempts, isoNow(ctx.clock)))
    ) {
      return 'locked-now';
    }
    return (await accounts.security(userId)).pin_locked_at ? 'locked' : 'wrong';
  });
  if (outcome === 'locked-now') throw new AppError(423, pinJustLockedMessage);
  if (outcome === 'locked') throw new AppError(423, pinLockedMessage);
  throw new AppError(
    400,
    (options.wrongMessage ?? defaultWrongMessage)(Math.max(1, maxPinAttempts - held.attempt)),
  );
}

/** Inside a write that a passed PIN allowed: a lock that came in meanwhile wins. */
export async function assertPinUnlocked(trx: Db, userId: number): Promise<void> {
  if ((await accountRepository(trx).security(userId)).pin_locked_at)
    throw new AppError(423, pinLockedMessage);
}
