import type { ServiceContext } from '../context';
import { completeDueDeletions } from '../modules/account/service';

/**
 * Anonymises the accounts whose deletion's cooling period is over. Each request is claimed inside
 * its own transaction, so several instances running this at once anonymise each account once.
 */
export async function runAccountDeletions(
  ctx: ServiceContext,
  now: Date,
): Promise<{ accountsDeleted: number }> {
  return { accountsDeleted: await completeDueDeletions(ctx, now) };
}
