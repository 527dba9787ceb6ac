/*
 * Connects the chat URLs to the chat service. A handler takes the caller from the authenticated
 * request, turns ids into numbers and passes them on; the service decides on access and does the
 * work. Validation by the route's schema comes before the handler, which is why the conversions
 * here do no checks of their own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  conversationMessagesSchema,
  listConversationsSchema,
  openConversationSchema,
  postMessageSchema,
} from '@lili/contract/schemas/chat';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ownTextRules } from '../../http/body-text';
import { pageCursor } from '../../http/schema-types';
import { requireAuth } from '../auth/service';
import { chatService } from './service';

/**
 * Undefined must stay undefined, because the service counts which of the two ids were given;
 * Number(undefined) would be NaN and count as present. '12' becomes 12.
 */
function optionalId(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = chatService(ctx, app.realtime);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = { preHandler: app.authenticate };

  // As the orders list does, the reply stays a list; the next page's `after` travels in a header.
  api.get('/conversations', { ...guarded, schema: listConversationsSchema }, async (request, reply) => {
    const page = await service.list(requireAuth(request), request.query);
    // Sent only when more conversations follow, so a client stops paging when the header is
    // missing.
    if (page.nextAfter !== undefined) reply.header('X-Next-After', page.nextAfter);
    return page.conversations;
  });

  api.post('/conversations', { ...guarded, schema: openConversationSchema }, (request) =>
    service.open(requireAuth(request), {
      companionId: optionalId(request.body.companionId),
      orderId: optionalId(request.body.orderId),
    }),
  );

  api.get('/conversations/:id/messages', { ...guarded, schema: conversationMessagesSchema }, (request) =>
    service.messages(requireAuth(request), Number(request.params.id), pageCursor(request.query)),
  );

  api.post(
    '/conversations/:id/messages',
    { ...guarded, schema: postMessageSchema, config: ownTextRules },
    (request) => service.post(requireAuth(request), Number(request.params.id), request.body.content),
  );
}
