import { isoNow } from '../../clock';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { accountRepository } from '../account/repository';
import { maxPinAttempts, pinJustLockedMessage, pinLockedMessage } from '../auth/service';
import { verifySecret } from '../auth/secrets';

export const pinInputMessage = '请输入 6 位二级安全密码';
export const pinNotSetMessage = '请先在安全中心设置二级安全密码';

/**
 * The PIN a money write carries, checked before its transaction (scrypt is slow). A wrong PIN
 * counts toward the same lock as at sign-in, in a transaction of its own so that the count
 * stands although the write is refused. Follow with `confirmSecurityPin` inside the write.
 */
export async function checkSecurityPin(ctx: ServiceContext, userId: number, pin: string): Promise<void> {
  if (!/^\d{6}$/.test(pin)) throw new AppError(400, pinInputMessage);
  const security = await accountRepository(ctx.db).security(userId);
  if (security.pin_locked_at) throw new AppError(423, pinLockedMessage);
  if (security.pin_hash === null) throw new AppError(400, pinNotSetMessage);
  if (await verifySecret(pin, security.pin_hash)) return;
  const attempts = await inTransaction(ctx, async (trx) => {
    const now = isoNow(ctx.clock);
    const accounts = accountRepository(trx);
    const count = await accounts.addPinFailure(userId, now);
    if (count >= maxPinAttempts) await accounts.lockPin(userId, now);
    return count;
  });
  if (attempts >= maxPinAttempts) throw new AppError(423, pinJustLockedMessage);
  throw new AppError(400, `二级安全密码错误，还可尝试 ${maxPinAttempts - attempts} 次`);
}

/**
 * Inside the write's transaction, after a passed `checkSecurityPin`: a lock that a parallel wrong
 * attempt took meanwhile wins, and the right PIN ends the run of wrong ones.
 */
export async function confirmSecurityPin(trx: Db, userId: number, now: string): Promise<void> {
  const accounts = accountRepository(trx);
  if ((await accounts.security(userId)).pin_locked_at) throw new AppError(423, pinLockedMessage);
  await accounts.resetPinFailures(userId, now);
}
