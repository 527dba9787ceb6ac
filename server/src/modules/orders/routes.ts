import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import { reviewSettings } from './review-settings';
import {
  type CreateOrderBody,
  cancelOrderSchema,
  createOrderSchema,
  type DisputeBody,
  disputeSchema,
  type EvidenceBody,
  type ExtendBody,
  evidenceSchema,
  extendSchema,
  getOrderSchema,
  listOrdersSchema,
  type OrderIdParams,
  type OrderMessageBody,
  orderMessageSchema,
  type PayBody,
  payOrderSchema,
  plainActionSchema,
  type ReasonBody,
  type ReviewBody,
  rejectOrderSchema,
  reviewSchema,
  reviewSettingsSchema,
} from './schemas';
import { orderService } from './service';

export function ordersRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = orderService(ctx, app.realtime);
  const guarded = { preHandler: app.authenticate };
  type On<Body = undefined> = { Params: OrderIdParams; Body: Body };
  const id = (params: OrderIdParams) => Number(params.id);

  app.get('/review-settings', { ...guarded, schema: reviewSettingsSchema }, () => reviewSettings);

  app.get('/orders', { ...guarded, schema: listOrdersSchema }, (request) =>
    service.list(requireAuth(request)),
  );

  app.post<{ Body: CreateOrderBody }>('/orders', { ...guarded, schema: createOrderSchema }, (request) =>
    service.create(requireAuth(request), request.body),
  );

  app.get<{ Params: OrderIdParams }>('/orders/:id', { ...guarded, schema: getOrderSchema }, (request) =>
    service.detail(requireAuth(request), id(request.params)),
  );

  app.post<On<PayBody>>('/orders/:id/pay', { ...guarded, schema: payOrderSchema }, (request) =>
    service.pay(requireAuth(request), id(request.params), request.body),
  );

  app.post<On<ReasonBody>>('/orders/:id/cancel', { ...guarded, schema: cancelOrderSchema }, (request) =>
    service.cancel(requireAuth(request), id(request.params), request.body?.reason),
  );

  app.post<On>('/orders/:id/accept', { ...guarded, schema: plainActionSchema }, (request) =>
    service.accept(requireAuth(request), id(request.params)),
  );

  app.post<On<Required<ReasonBody>>>(
    '/orders/:id/reject',
    { ...guarded, schema: rejectOrderSchema },
    (request) => service.reject(requireAuth(request), id(request.params), request.body.reason),
  );

  app.post<On>('/orders/:id/start', { ...guarded, schema: plainActionSchema }, (request) =>
    service.start(requireAuth(request), id(request.params)),
  );

  app.post<On<EvidenceBody>>('/orders/:id/evidence', { ...guarded, schema: evidenceSchema }, (request) =>
    service.evidence(requireAuth(request), id(request.params), request.body),
  );

  app.post<On<ExtendBody>>('/orders/:id/extend', { ...guarded, schema: extendSchema }, (request) =>
    service.extend(requireAuth(request), id(request.params), request.body.quantity),
  );

  app.post<On>('/orders/:id/complete', { ...guarded, schema: plainActionSchema }, (request) =>
    service.complete(requireAuth(request), id(request.params)),
  );

  app.post<On<ReviewBody>>('/orders/:id/review', { ...guarded, schema: reviewSchema }, (request) =>
    service.review(requireAuth(request), id(request.params), request.body),
  );

  app.post<On<DisputeBody>>('/orders/:id/disputes', { ...guarded, schema: disputeSchema }, (request) =>
    service.dispute(requireAuth(request), id(request.params), request.body),
  );

  app.post<On<OrderMessageBody>>(
    '/orders/:id/messages',
    { ...guarded, schema: orderMessageSchema },
    (request) => service.postMessage(requireAuth(request), id(request.params), request.body.content),
  );
}
