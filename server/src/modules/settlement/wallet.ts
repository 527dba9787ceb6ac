import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { centsToText } from '../../money';
import { settleReferralsNow } from '../referral/service';
import { type WalletTransactionView, walletView } from '../wallet/service';
import { settlementRepository } from './repository';

export interface CompanionWalletView {
  summary: {
    /** The wallet balance: what a withdrawal may take. */
    available: string;
    /** Order income that has served its settlement period. */
    total_income: string;
    /** Income still in its settlement period. */
    pending: string;
  };
  /** The latest movements, newest first. */
  transactions: WalletTransactionView[];
  withdrawalFeeRate: number;
}

/**
 * The companion's side of the one wallet: the buyer wallet's balance and rows, with the settled
 * income beside them, all read in one transaction so the figures agree with each other.
 */
export async function companionWallet(ctx: AppContext, userId: number): Promise<CompanionWalletView> {
  // As on the buyer's wallet page, rewards earned since the last look count before the balance.
  await settleReferralsNow(ctx, userId);
  return inTransaction(ctx, async (trx) => {
    const wallet = await walletView(trx, userId);
    const income = await settlementRepository(trx).settledIncomeCents(userId);
    return {
      summary: {
        available: wallet.account.available_balance,
        total_income: centsToText(income),
        pending: wallet.account.pending_balance,
      },
      transactions: wallet.transactions,
      withdrawalFeeRate: ctx.config.withdrawalFeeRate,
    };
  });
}
