/*
 * Exposes a signed-in user's notifications over HTTP: a paged list, marking one as read and
 * marking all as read. The user id is taken from the authenticated session, never from the
 * request's parameters, and the service does the rest.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  notificationListSchema,
  readAllNotificationsSchema,
  readNotificationSchema,
} from '@lili/contract/schemas/notifications';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { pageCursor } from '../../http/schema-types';
import { requireAuth } from '../auth/service';
import { notificationsService } from './service';

export function notificationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = notificationsService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.authenticate };

  api.get('/notifications', { schema: notificationListSchema, ...signedIn }, async (request, reply) => {
    const page = await service.page(requireAuth(request).user.id, pageCursor(request.query));
    // The cursor is sent as a header as well as in the body; on the last page the header is absent
    // and the body carries null.
    if (page.next_before !== null) reply.header('X-Next-Before', String(page.next_before));
    return page;
  });

  // The app posts these without a body; the static path wins over `:id` in Fastify's router.
  api.post('/notifications/read-all', { schema: readAllNotificationsSchema, ...signedIn }, (request) =>
    service.markAllRead(requireAuth(request).user.id),
  );

  // An id that belongs to another user ends in the same 404 as one that does not exist.
  api.post('/notifications/:id/read', { schema: readNotificationSchema, ...signedIn }, (request) =>
    service.markRead(requireAuth(request).user.id, Number(request.params.id)),
  );
}
