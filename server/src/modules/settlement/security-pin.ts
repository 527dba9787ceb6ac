import type { ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { assertPinUnlocked, attemptSecurityPin } from '../account/service';

export const pinInputMessage = '请输入 6 位二级安全密码';
export const pinNotSetMessage = '请先在安全中心设置二级安全密码';

/**
 * The PIN a money write carries, checked before its transaction (scrypt is slow); a wrong one
 * counts toward the same lock as at sign-in. Follow with `confirmSecurityPin` inside the write.
 */
export async function checkSecurityPin(ctx: ServiceContext, userId: number, pin: string): Promise<void> {
  if (!/^\d{6}$/.test(pin)) throw new AppError(400, pinInputMessage);
  if (!(await attemptSecurityPin(ctx, userId, pin))) throw new AppError(400, pinNotSetMessage);
}

/** Inside the write's transaction, after a passed `checkSecurityPin`: a lock taken meanwhile wins. */
export function confirmSecurityPin(trx: Db, userId: number): Promise<void> {
  return assertPinUnlocked(trx, userId);
}
