import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import { ownTextRules } from '../../http/body-text';
import { agreementsSchema, meSchema, nicknameSchema } from './schemas';
import { accountService } from './service';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = accountService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/me', { schema: meSchema, preHandler: app.authenticate }, async (request) => ({
    user: await service.me(requireAuth(request)),
  }));

  api.post('/me/agreements', { schema: agreementsSchema, preHandler: app.authenticate }, async (request) =>
    service.acceptAgreements(requireAuth(request), request.body.accepted),
  );

  api.post(
    '/me/nickname',
    { schema: nicknameSchema, preHandler: app.authenticate, config: ownTextRules },
    async (request) => ({
      user: await service.setInitialNickname(requireAuth(request), request.body.nickname),
    }),
  );
}
