import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { idParamsSchema, nullableInteger } from '../../http/schema-types';
import { lotteryService } from './service';

const drawSchema = {
  params: idParamsSchema,
  response: {
    200: Type.Object({
      id: Type.Integer(),
      chance_id: Type.Integer(),
      wheel_id: Type.Integer(),
      prize_id: nullableInteger,
      position: Type.Integer(),
      prize_type: Type.String(),
      prize_name_snapshot: Type.String(),
      fulfillment_note: Type.String(),
      coupon_id: nullableInteger,
    }),
  },
};

export function lotteryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = lotteryService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The body is an empty object: the chance in the address is all a draw needs.
  api.post(
    '/lottery/chances/:id/draw',
    { schema: drawSchema, preHandler: app.authenticate },
    async (request) => service.draw(requireAuth(request), Number(request.params.id)),
  );
}
