import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import {
  type AgreementsBody,
  agreementsSchema,
  meSchema,
  type NicknameBody,
  nicknameSchema,
} from './schemas';
import { accountService } from './service';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = accountService(ctx);

  app.get('/me', { schema: meSchema, preHandler: app.authenticate }, async (request) => ({
    user: await service.me(requireAuth(request)),
  }));

  app.post<{ Body: AgreementsBody }>(
    '/me/agreements',
    { schema: agreementsSchema, preHandler: app.authenticate },
    async (request) => service.acceptAgreements(requireAuth(request), request.body.accepted),
  );

  app.post<{ Body: NicknameBody }>(
    '/me/nickname',
    { schema: nicknameSchema, preHandler: app.authenticate },
    async (request) => ({
      user: await service.setInitialNickname(requireAuth(request), request.body.nickname),
    }),
  );
}
