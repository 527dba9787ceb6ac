/*
 * Connects the block and report endpoints to the safety service. Each request passes the
 * authenticate hook and its schema, and the acting user comes from the auth state, not from the
 * path or body, so users can act only in their own name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  blockListSchema,
  blockSchema,
  blockStateSchema,
  reportSchema,
  unblockSchema,
} from '@lili/contract/schemas/safety';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import { safetyService } from './service';

export function safetyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = safetyService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route's options; a new route here that leaves it out would run without the
  // authenticate hook.
  const guarded = { preHandler: app.authenticate };

  api.get('/me/blocks', { ...guarded, schema: blockListSchema }, (request) =>
    service.list(requireAuth(request)),
  );
  // Path ids arrive as text and the service compares ids strictly with numbers, hence the
  // conversion.
  api.get('/me/blocks/:id', { ...guarded, schema: blockStateSchema }, (request) =>
    service.state(requireAuth(request), Number(request.params.id)),
  );
  api.post('/me/blocks', { ...guarded, schema: blockSchema }, (request) =>
    service.block(requireAuth(request), Number(request.body.userId)),
  );
  api.delete('/me/blocks/:id', { ...guarded, schema: unblockSchema }, (request) =>
    service.unblock(requireAuth(request), Number(request.params.id)),
  );
  api.post('/reports', { ...guarded, schema: reportSchema }, (request) =>
    service.report(requireAuth(request), request.body),
  );
}
