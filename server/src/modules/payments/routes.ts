/*
 * Serves the checkout pages over HTTP: a GET shows the payment, and two POSTs confirm or cancel
 * it. Each handler passes the token to the payments service, which answers null when no page
 * belongs to it, and that becomes a 404 page. Otherwise the outcome picks fixed wording for the
 * result page, sent with status 200 even when nothing changed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkoutTokenSchema } from '@lili/contract/schemas/payments';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { checkoutPage, invalidLinkPage, resultPage } from './checkout-page';
import { paymentsService, type SettleOutcome } from './service';

/**
 * Keyed by the full outcome type, so a new outcome won't compile until it has wording. Recharges
 * share this table but never yield `duplicate`.
 */
const confirmResults: Record<SettleOutcome, [string, string?]> = {
  settled: ['支付成功'],
  duplicate: ['订单已支付', '该订单已完成付款，本次付款将原路退回，不会重复扣款。'],
  already_settled: ['该笔支付已完成', '无需重复支付。'],
  cancelled: ['该笔支付已取消', '如需付款，请返回 App 重新发起支付。'],
};

const cancelResults = {
  cancelled: ['已取消支付', '订单仍可在 App 中重新支付。'],
  already_cancelled: ['已取消支付', '订单仍可在 App 中重新支付。'],
  already_settled: ['该笔支付已完成', '已完成的支付不能在这里取消。'],
} as const;

const rechargeCancelDetail = '本次充值未扣款，如需充值请返回 App 重新发起。';

/**
 * `no-store` keeps a stale pending page from being reused after payment, and `no-referrer` keeps
 * the token in the address out of Referer headers.
 */
function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * The simulated provider checkout, opened by the app outside itself. Its pages are plain HTML;
 * the random token in the address is what gives access to one payment.
 */
export function paymentsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = paymentsService(ctx, app.realtime);

  // Registering a plugin gives it its own scope, so the form parser below applies to these routes
  // and not to the rest of the app.
  void app.register(async (plugin) => {
    const checkout = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // The page's buttons are plain HTML forms; their (empty) bodies carry nothing we read.
    checkout.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_r, _b, done) => done(null, {}),
    );

    checkout.get('/payments/checkout/:token', { schema: checkoutTokenSchema }, async (request, reply) => {
      const view = await service.checkout(request.params.token);
      return view ? html(reply, checkoutPage(view)) : html(reply, invalidLinkPage(), 404);
    });

    checkout.post(
      '/payments/checkout/:token/confirm',
      { schema: checkoutTokenSchema },
      async (request, reply) => {
        const result = await service.confirm(request.params.token);
        if (!result) return html(reply, invalidLinkPage(), 404);
        const [headline, detail] = confirmResults[result.outcome];
        return html(reply, resultPage(result.view, headline, detail));
      },
    );

    checkout.post(
      '/payments/checkout/:token/cancel',
      { schema: checkoutTokenSchema },
      async (request, reply) => {
        const result = await service.cancel(request.params.token);
        if (!result) return html(reply, invalidLinkPage(), 404);
        const [headline, orderDetail] = cancelResults[result.outcome];
        // The shared details speak of an order, so a cancelled recharge swaps in its own text. An
        // already settled one keeps the shared detail, since saying nothing was charged would be
        // false.
        const detail =
          result.view.kind === 'recharge' && result.outcome !== 'already_settled'
            ? rechargeCancelDetail
            : orderDetail;
        return html(reply, resultPage(result.view, headline, detail));
      },
    );
  });
}
