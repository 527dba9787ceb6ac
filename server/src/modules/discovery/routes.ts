import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  companionSchema,
  gamesSchema,
  homeSchema,
  marketplaceSchema,
  searchSchema,
} from '@lili/contract/schemas/discovery';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { keptWhileUnchanged } from '../../db/kept-read';
import { type JsonDocument, jsonDocument, sendJsonDocument } from '../../http/compression';
import { revisionCache } from './document-cache';
import { discoveryRepository } from './repository';
import { discoveryService, documentMaxAgeMs } from './service';

export function discoveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = discoveryService(ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The documents every visitor gets alike, serialised by their route's schema once per revision.
  // The revision is read again after any write the store has made since (triggers move it on
  // inside the writing transaction) and, on PostgreSQL, after any another instance has said moved
  // it; while that instance's listener is down, on every request.
  const repository = discoveryRepository(ctx.db);
  const revision = keptWhileUnchanged(ctx.store.versions.writes, () => repository.revision());
  const documents = revisionCache<string, JsonDocument>(revision, revision.now, {
    maxAgeMs: documentMaxAgeMs,
    now: () => ctx.clock.now().getTime(),
  });
  const cached = (reply: FastifyReply, key: string, build: () => Promise<unknown>) =>
    documents.get(key, async () => {
      const serialize = reply.getSerializationFunction('200');
      if (!serialize) throw new Error(`${key}: the route has no reply schema to serialise with`);
      return jsonDocument(serialize((await build()) as Record<string, unknown>));
    });

  // Only for a signed-in caller, although the document is the same for all. Every signed-in start
  // asks for it, so a document at hand goes out without a promise of its own.
  api.get('/home', { schema: homeSchema, preHandler: app.authenticate }, (request, reply) => {
    const document = cached(reply, 'home', () => service.home());
    if (document instanceof Promise) {
      return document.then((built) => {
        sendJsonDocument(request, reply, built);
      });
    }
    sendJsonDocument(request, reply, document);
  });

  api.get('/games', { schema: gamesSchema }, async (request, reply) =>
    sendJsonDocument(request, reply, await cached(reply, 'games', () => service.games())),
  );

  // A game's first page is what nearly every visit asks for, so it is kept; the pages after it
  // are one range of an index each.
  api.get('/marketplace', { schema: marketplaceSchema }, async (request, reply) => {
    const { gameId, sort = 'recommended', after, limit } = request.query;
    if (after !== undefined) return service.marketplace(gameId, { sort, after, limit });
    const document = await cached(reply, `marketplace:${gameId}:${sort}:${limit ?? ''}`, () =>
      service.marketplace(gameId, { sort, limit }),
    );
    return sendJsonDocument(request, reply, document);
  });

  // A search's first page is kept like the documents, by what was asked: the same few queries
  // come again and again, and each one read two statements' worth of rows.
  api.get('/companions/search', { schema: searchSchema }, async (request, reply) => {
    const { q, ...page } = request.query;
    if (page.after !== undefined) return service.search(q, page);
    const { sort = 'recommended', limit = '' } = page;
    const document = await cached(reply, `search:${sort}:${limit}:${q ?? ''}`, () => service.search(q, page));
    return sendJsonDocument(request, reply, document);
  });

  api.get('/companions/:id', { schema: companionSchema, preHandler: app.authenticate }, async (request) =>
    service.companion(request.params.id),
  );
}
