import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { companionSchema, gamesSchema, homeSchema, marketplaceSchema, searchSchema } from './schemas';
import { discoveryService } from './service';

export function discoveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = discoveryService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/home', { schema: homeSchema, preHandler: app.authenticate }, async () => service.home());

  api.get('/games', { schema: gamesSchema }, async () => service.games());

  api.get('/marketplace', { schema: marketplaceSchema }, async (request) =>
    service.marketplace(request.query.gameId),
  );

  api.get('/companions/search', { schema: searchSchema }, async (request) =>
    service.search(request.query.q, request.query.limit),
  );

  api.get('/companions/:id', { schema: companionSchema, preHandler: app.authenticate }, async (request) =>
    service.companion(request.params.id),
  );
}
