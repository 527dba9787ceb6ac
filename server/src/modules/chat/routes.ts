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

function optionalId(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = chatService(ctx, app.realtime);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = { preHandler: app.authenticate };

  api.get('/conversations', { ...guarded, schema: listConversationsSchema }, (request) =>
    service.list(requireAuth(request)),
  );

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
