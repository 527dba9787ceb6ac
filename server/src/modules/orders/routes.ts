/*
 * Registers the order endpoints on a Fastify app as thin adapters over one `orderService`. A
 * request passes its route's schema, then the `authenticate` preHandler, and then the handler
 * hands the caller from `requireAuth`, the numeric order id and the needed body fields to a
 * service method. What the service returns becomes the reply, except that the order list sends its
 * paging cursor in a header. Handlers catch nothing, so an error thrown by the service goes on to
 * Fastify's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { reviewSettings } from '@lili/contract/rules/reviews';
import {
  cancelOrderSchema,
  createOrderSchema,
  disputeSchema,
  evidenceSchema,
  extendSchema,
  getOrderSchema,
  listOrdersSchema,
  type OrderIdParams,
  orderMessageSchema,
  payOrderSchema,
  plainActionSchema,
  rejectOrderSchema,
  reviewSchema,
  reviewSettingsSchema,
  upcomingOrdersSchema,
} from '@lili/contract/schemas/orders';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ownTextRules } from '../../http/body-text';
import { pageCursor } from '../../http/schema-types';
import { requireAuth } from '../auth/service';
import { orderService } from './service';

/**
 * Reads `app.realtime` and `app.authenticate` while registering, so both must already be on `app`
 * when this is called.
 */
export function ordersRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = orderService(ctx, app.realtime);
  // Changes types alone: `request.body` and `request.params` are inferred from each route's
  // schema, with no effect at run time.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = { preHandler: app.authenticate };
  // The conversion refuses nothing itself: '12' becomes 12, but 'x' would become NaN, so the
  // route's schema has to vouch for the text.
  const id = (params: OrderIdParams) => Number(params.id);

  api.get('/review-settings', { ...guarded, schema: reviewSettingsSchema }, () => reviewSettings);

  // The reply stays a plain list for the apps that read it so; whether older orders remain
  // travels in a header, with the `before` to ask for them.
  api.get('/orders', { ...guarded, schema: listOrdersSchema }, async (request, reply) => {
    const page = await service.list(requireAuth(request), pageCursor(request.query));
    // On the last page `nextBefore` is undefined and the header is left out, which is how a client
    // knows to stop. It has to be set before the return, because the returned list is what sends
    // the reply.
    if (page.nextBefore !== undefined) reply.header('X-Next-Before', String(page.nextBefore));
    return page.orders;
  });

  // Fastify's router prefers a fixed segment to a parameter, so 'upcoming' is not taken for an
  // `:id`, whatever the order of registration.
  api.get('/orders/upcoming', { ...guarded, schema: upcomingOrdersSchema }, (request) =>
    service.upcoming(requireAuth(request)),
  );

  api.post('/orders', { ...guarded, schema: createOrderSchema }, (request) =>
    service.create(requireAuth(request), request.body),
  );

  api.get('/orders/:id', { ...guarded, schema: getOrderSchema }, (request) =>
    service.detail(requireAuth(request), id(request.params)),
  );

  api.post('/orders/:id/pay', { ...guarded, schema: payOrderSchema }, (request) =>
    service.pay(requireAuth(request), id(request.params), request.body),
  );

  // Cancelling may come without a body, hence the `?.`; rejecting reads `body.reason` directly and
  // so depends on its schema demanding a body.
  api.post('/orders/:id/cancel', { ...guarded, schema: cancelOrderSchema }, (request) =>
    service.cancel(requireAuth(request), id(request.params), request.body?.reason),
  );

  api.post('/orders/:id/accept', { ...guarded, schema: plainActionSchema }, (request) =>
    service.accept(requireAuth(request), id(request.params)),
  );

  api.post('/orders/:id/reject', { ...guarded, schema: rejectOrderSchema }, (request) =>
    service.reject(requireAuth(request), id(request.params), request.body.reason),
  );

  api.post('/orders/:id/start', { ...guarded, schema: plainActionSchema }, (request) =>
    service.start(requireAuth(request), id(request.params)),
  );

  api.post('/orders/:id/evidence', { ...guarded, schema: evidenceSchema }, (request) =>
    service.evidence(requireAuth(request), id(request.params), request.body),
  );

  api.post('/orders/:id/extend', { ...guarded, schema: extendSchema }, (request) =>
    service.extend(requireAuth(request), id(request.params), request.body),
  );

  api.post('/orders/:id/complete', { ...guarded, schema: plainActionSchema }, (request) =>
    service.complete(requireAuth(request), id(request.params)),
  );

  api.post('/orders/:id/review', { ...guarded, schema: reviewSchema }, (request) =>
    service.review(requireAuth(request), id(request.params), request.body),
  );

  api.post('/orders/:id/disputes', { ...guarded, schema: disputeSchema }, (request) =>
    service.dispute(requireAuth(request), id(request.params), request.body),
  );

  api.post(
    '/orders/:id/messages',
    { ...guarded, schema: orderMessageSchema, config: ownTextRules },
    (request) => service.postMessage(requireAuth(request), id(request.params), request.body.content),
  );
}
