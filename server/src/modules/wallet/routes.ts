import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { requireAuth } from '../auth/service';
import { nullableInteger, pageCursor, pageQuerySchema } from '../../http/schema-types';
import { createRecharge } from '../payments/service';
import { settleReferralsNow } from '../referral/service';
import { walletView } from './service';

const money = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' });

/** One ledger row as the wallet pages read it. */
export const walletTransactionSchema = Type.Object({
  id: Type.Integer(),
  direction: Type.Enum(['credit', 'debit'], { type: 'string' }),
  amount: money,
  transaction_type: Type.String(),
  note: Type.String(),
  status: Type.Enum(['available', 'pending'], { type: 'string' }),
  created_at: Type.String(),
});

const walletSchema = {
  querystring: pageQuerySchema,
  response: {
    200: Type.Object({
      account: Type.Object({ available_balance: money, pending_balance: money }),
      transactions: Type.Array(walletTransactionSchema),
      next_before: nullableInteger,
    }),
  },
};

const rechargeSchema = {
  body: Type.Object({
    // Yuan as a JSON number (50.0); range and decimals are checked with their own messages.
    amount: Type.Number(),
    provider: Type.Enum(['alipay', 'wechat'], { type: 'string' }),
    clientRequestId: Type.String({ minLength: 1, maxLength: 128 }),
  }),
  response: {
    200: Type.Object({
      id: Type.Integer(),
      amount: money,
      provider: Type.String(),
      status: Type.String(),
      created_at: Type.String(),
      paymentAction: Type.Object({ provider: Type.String(), checkoutUrl: Type.String() }),
    }),
  },
};

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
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
