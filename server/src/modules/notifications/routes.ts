import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { requireAuth } from '../auth/service';
import {
  idParamsSchema,
  nullableInteger,
  nullableText,
  pageCursor,
  pageQuerySchema,
} from '../../http/schema-types';
import { notificationsService } from './service';

const notification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  body: Type.String(),
  order_id: nullableInteger,
  read_at: nullableText,
  created_at: Type.String(),
});

const listSchema = {
  querystring: pageQuerySchema,
  response: {
    200: Type.Object({
      items: Type.Array(notification),
      unread_count: Type.Integer(),
      next_before: nullableInteger,
    }),
  },
};

const readSchema = {
  params: idParamsSchema,
  response: { 200: notification },
};

const readAllSchema = {
  response: { 200: Type.Object({ updated: Type.Integer(), unread_count: Type.Integer() }) },
};

export function notificationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = notificationsService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.authenticate };

  api.get('/notifications', { schema: listSchema, ...signedIn }, async (request, reply) => {
    const page = await service.page(requireAuth(request).user.id, pageCursor(request.query));
    if (page.next_before !== null) reply.header('X-Next-Before', String(page.next_before));
    return page;
  });

  // The app posts these without a body; the static path wins over `:id` in Fastify's router.
  api.post('/notifications/read-all', { schema: readAllSchema, ...signedIn }, (request) =>
    service.markAllRead(requireAuth(request).user.id),
  );

  api.post('/notifications/:id/read', { schema: readSchema, ...signedIn }, (request) =>
    service.markRead(requireAuth(request).user.id, Number(request.params.id)),
  );
}
