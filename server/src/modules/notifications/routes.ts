import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import { notificationsService } from './service';

const idPattern = '^[1-9][0-9]{0,14}$';

const notification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  body: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  read_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

const listSchema = {
  querystring: Type.Object({ before: Type.Optional(Type.String({ pattern: idPattern })) }),
  response: {
    200: Type.Object({
      items: Type.Array(notification),
      unread_count: Type.Integer(),
      next_before: Type.Union([Type.Integer(), Type.Null()]),
    }),
  },
};

const readSchema = {
  params: Type.Object({ id: Type.String({ pattern: idPattern }) }),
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
    const before = request.query.before === undefined ? undefined : Number(request.query.before);
    const page = await service.page(requireAuth(request).user.id, before);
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
