import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { drawSchema } from '@lili/contract/schemas/lottery';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { lotteryService } from './service';

/**
 * app.authenticate is read while the route is being registered, so it must already be on app when
 * this runs.
 */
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
