/*
 * Binds three authenticated HTTP endpoints to the check-in service; the handlers take the user
 * from the request, turn the path id into a number and leave refusals to the errors the service
 * throws.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { campaignDetailSchema, campaignListSchema, checkinSchema } from '@lili/contract/schemas/checkin';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { checkinService } from './service';

export function checkinRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = checkinService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/checkin-campaigns',
    { schema: campaignListSchema, preHandler: app.authenticate },
    async (request) => service.list(requireAuth(request)),
  );

  api.get(
    '/checkin-campaigns/:id',
    { schema: campaignDetailSchema, preHandler: app.authenticate },
    async (request) => service.detail(requireAuth(request), Number(request.params.id)),
  );

  // The type is passed on as it is, so the schema has to keep unknown values out before the
  // service runs.
  api.post(
    '/checkin-campaigns/:id/checkin',
    { schema: checkinSchema, preHandler: app.authenticate },
    async (request) => service.checkin(requireAuth(request), Number(request.params.id), request.body.type),
  );
}
