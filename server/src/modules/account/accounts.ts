import type { Db } from '../../db/connection';
import type { DataVersions } from '../../db/versions';
import { type AccountSecurityRow, accountRepository, type Role, type UserRow } from './repository';

// The account rows other modules read or change, each on the caller's database or inside the
// caller's transaction. What changes a user row takes the store's versions too, which it moves on
// for the kept sign-ins.

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return accountRepository(db).findById(id);
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return accountRepository(db).findByEmail(email);
}

export function findUserByInviteCode(db: Db, inviteCode: string): Promise<UserRow | undefined> {
  return accountRepository(db).findByInviteCode(inviteCode);
}

export function nicknameTaken(db: Db, nickname: string): Promise<boolean> {
  return accountRepository(db).nicknameTaken(nickname);
}

export function accountSecurity(db: Db, userId: number): Promise<AccountSecurityRow> {
  return accountRepository(db).security(userId);
}

/**
 * Inside a PostgreSQL transaction, makes the account's other money writes wait for this one; the
 * first lock every money path takes.
 */
export function lockAccount(db: Db, userId: number): Promise<void> {
  return accountRepository(db).lock(userId);
}

/** Lets the account take on `role` from its next switch or sign-in; its current role stays. */
export async function grantRole(
  db: Db,
  versions: DataVersions,
  userId: number,
  role: Role,
  now: string,
): Promise<void> {
  const accounts = accountRepository(db, versions);
  await accounts.grantRole((await accounts.findById(userId)) as UserRow, role, now);
}

/** Suspends (with a reason) or restores (null) the account; false when it already was so. */
export function setSuspended(
  db: Db,
  versions: DataVersions,
  userId: number,
  reason: string | null,
  now: string,
): Promise<boolean> {
  return accountRepository(db, versions).setSuspended(userId, reason, now);
}

/** Clears a PIN lock (an operator's decision); false when the PIN was not locked. */
export function unlockPin(db: Db, userId: number, now: string): Promise<boolean> {
  return accountRepository(db).unlockPin(userId, now);
}

/** Those of the users who turned 订单资金提醒 off. */
export function orderAlertsOff(db: Db, userIds: readonly number[]): Promise<Set<number>> {
  return accountRepository(db).orderAlertsOff(userIds);
}
