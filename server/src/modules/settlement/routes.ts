/*
 * Registers the companion's wallet, settlement account and withdrawal endpoints. Each request
 * passes the authentication hook and then the role guard, whose result supplies the user id, so a
 * caller reaches only their own data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  bindAccountSchema,
  companionWalletSchema,
  listAccountsSchema,
  withdrawalSchema,
} from '@lili/contract/schemas/settlement';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireCompanion } from './access';
import { bindSettlementAccount, listSettlementAccounts } from './accounts';
import { companionWallet } from './wallet';
import { requestWithdrawal } from './withdrawals';

export function settlementRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Derives the type of `request.body` from each route's schema, so the handlers pass it on
  // without casts.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Has to run before the handlers, because `requireCompanion` reads the signed-in state and adds
  // only the role check.
  const signedIn = { preHandler: app.authenticate };

  api.get('/companion/wallet', { schema: companionWalletSchema, ...signedIn }, (request) =>
    companionWallet(ctx, requireCompanion(request).user.id),
  );

  api.get('/companion/settlement-accounts', { schema: listAccountsSchema, ...signedIn }, (request) =>
    listSettlementAccounts(ctx.db, requireCompanion(request).user.id),
  );

  api.post('/companion/settlement-accounts', { schema: bindAccountSchema, ...signedIn }, (request) =>
    bindSettlementAccount(ctx, requireCompanion(request), request.body),
  );

  api.post('/companion/withdrawals', { schema: withdrawalSchema, ...signedIn }, (request) =>
    requestWithdrawal(ctx, requireCompanion(request), request.body),
  );
}
