import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import {
  type CompanionParams,
  companionSchema,
  gamesSchema,
  homeSchema,
  type MarketplaceQuery,
  marketplaceSchema,
  type SearchQuery,
  searchSchema,
} from './schemas';
import { discoveryService } from './service';

export function discoveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = discoveryService(ctx);

  app.get('/home', { schema: homeSchema, preHandler: app.authenticate }, async () => service.home());

  app.get('/games', { schema: gamesSchema }, async () => service.games());

  app.get<{ Querystring: MarketplaceQuery }>('/marketplace', { schema: marketplaceSchema }, async (request) =>
    service.marketplace(request.query.gameId),
  );

  app.get<{ Querystring: SearchQuery }>('/companions/search', { schema: searchSchema }, async (request) =>
    service.search(request.query.q, request.query.limit),
  );

  app.get<{ Params: CompanionParams }>(
    '/companions/:id',
    { schema: companionSchema, preHandler: app.authenticate },
    async (request) => service.companion(request.params.id),
  );
}
