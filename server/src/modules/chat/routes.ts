import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireAuth } from '../../http/auth';
import {
  type ConversationParams,
  conversationMessagesSchema,
  listConversationsSchema,
  type OpenConversationBody,
  openConversationSchema,
  type PostMessageBody,
  postMessageSchema,
} from './schemas';
import { chatService } from './service';

function optionalId(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = chatService(ctx, app.realtime);
  const guarded = { preHandler: app.authenticate };

  app.get('/conversations', { ...guarded, schema: listConversationsSchema }, (request) =>
    service.list(requireAuth(request)),
  );

  app.post<{ Body: OpenConversationBody }>(
    '/conversations',
    { ...guarded, schema: openConversationSchema },
    (request) =>
      service.open(requireAuth(request), {
        companionId: optionalId(request.body.companionId),
        orderId: optionalId(request.body.orderId),
      }),
  );

  app.get<{ Params: ConversationParams }>(
    '/conversations/:id/messages',
    { ...guarded, schema: conversationMessagesSchema },
    (request) => service.messages(requireAuth(request), Number(request.params.id)),
  );

  app.post<{ Params: ConversationParams; Body: PostMessageBody }>(
    '/conversations/:id/messages',
    { ...guarded, schema: postMessageSchema },
    (request) => service.post(requireAuth(request), Number(request.params.id), request.body.content),
  );
}
