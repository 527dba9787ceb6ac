import type { Db } from '../../db/connection';
import { settlementRepository } from './repository';

// What other modules use of the settlement: the companion's guard, the operators' decisions on
// settlement accounts and withdrawals, and the rows their review queue shows.
export { companionRoleMessage, requireCompanion } from './access';
export {
  approveSettlementAccount,
  channelLabels,
  checkReason,
  maskAccountNumber,
  rejectSettlementAccount,
} from './accounts';
export type { WithdrawalRow } from './repository';
export { approveWithdrawal, failWithdrawal, placeWithdrawal, rejectWithdrawal } from './withdrawals';

/** What of the user's still waits for an operator: withdrawals to pay out, accounts to review. */
export function pendingSettlement(
  db: Db,
  userId: number,
): Promise<{ withdrawals: number; accounts: number }> {
  return settlementRepository(db).pendingOf(userId);
}

/** Removes a deleted account's settlement accounts; one a withdrawal went to keeps only its mask. */
export function forgetSettlementAccounts(db: Db, userId: number, now: string): Promise<void> {
  return settlementRepository(db).forgetAccounts(userId, now);
}

/** The withdrawal rows the review queue shows; inside a transaction the reads lock on PostgreSQL. */
export function settlementReads(db: Db) {
  const repository = settlementRepository(db);
  return { findWithdrawal: repository.findWithdrawal, findAccount: repository.findAccount };
}
