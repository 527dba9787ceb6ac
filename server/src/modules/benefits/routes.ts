/*
 * Registers the signed-in user's routes for listing coupons, listing coupon tasks and claiming a
 * task. Each one runs `app.authenticate` before its handler, which hands the sign-in to a service
 * built once at registration.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { claimCouponTaskSchema, myCouponsSchema, myCouponTasksSchema } from '@lili/contract/schemas/benefits';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { benefitsService } from './service';
import { couponTasksService } from './tasks';

export function benefitsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = benefitsService(ctx);
  const tasks = couponTasksService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/me/coupons', { schema: myCouponsSchema, preHandler: app.authenticate }, async (request) =>
    service.myCoupons(requireAuth(request)),
  );

  api.get(
    '/me/coupon-tasks',
    { schema: myCouponTasksSchema, preHandler: app.authenticate },
    async (request) => tasks.myTasks(requireAuth(request)),
  );

  // Refusals are thrown by the service: 404 for an unknown task, 409 for one that is ended,
  // unfinished or already claimed to its limit.
  api.post(
    '/me/coupon-tasks/:id/claim',
    { schema: claimCouponTaskSchema, preHandler: app.authenticate },
    async (request) => tasks.claim(requireAuth(request), Number(request.params.id)),
  );
}
