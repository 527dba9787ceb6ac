/*
 * Answers the signed-in user's wallet page and starts recharges for them. Both handlers take the
 * user id from requireAuth, not from the query or body, so a caller reaches their own account and
 * no other. A read settles referral rewards first, then takes balance and rows in one transaction;
 * a recharge is handed to the payments service, whose result is the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { rechargeSchema, walletSchema } from '@lili/contract/schemas/wallet';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { pageCursor } from '../../http/schema-types';
import { requireAuth } from '../auth/service';
import { createRecharge } from '../payments/service';
import { settleReferralsNow } from '../referral/service';
import { walletView } from './service';

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into both routes' options, so authentication runs before a handler calls requireAuth.
  const signedIn = { preHandler: app.authenticate };

  api.get('/me/wallet', { schema: walletSchema, ...signedIn }, async (request, reply) => {
    const before = pageCursor(request.query);
    const userId = requireAuth(request).user.id;
    // Referral rewards earned since the last look are credited before the balance is read.
    await settleReferralsNow(ctx, userId);
    const view = await inTransaction(ctx, (trx) => walletView(trx, userId, before));
    // The same hint the orders list gives, for clients that read headers.
    if (view.next_before !== null) reply.header('X-Next-Before', String(view.next_before));
    return view;
  });

  api.post('/me/wallet/recharges', { schema: rechargeSchema, ...signedIn }, (request) =>
    createRecharge(ctx, requireAuth(request).user.id, request.body),
  );
}
