import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import { myCouponsSchema } from './schemas';
import { benefitsService } from './service';

export function benefitsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = benefitsService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/me/coupons', { schema: myCouponsSchema, preHandler: app.authenticate }, async (request) =>
    service.myCoupons(requireAuth(request)),
  );
}
