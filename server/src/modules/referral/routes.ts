/*
 * Serves the signed-in user's referral page data on one GET route: the authenticate hook runs
 * first, requireAuth then takes the auth state from the request, and the referral service builds
 * the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { myReferralSchema } from '@lili/contract/schemas/referral';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { referralService } from './service';

export function referralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = referralService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/me/referral', { schema: myReferralSchema, preHandler: app.authenticate }, async (request) =>
    service.myReferral(requireAuth(request)),
  );
}
