import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { AppError } from '../../http/errors';
import { findUpload, uploadsPathPrefix } from './storage';

// Names are random and never reused, so a stored file never changes under its address.
const immutable = 'public, max-age=31536000, immutable';
const namePattern = /^[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f-]{36}\.[a-z0-9]{1,10}$/;

/** Serves stored uploads read-only, by exact server-made name; nothing else under the prefix exists. */
export function uploadsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { '*': string } }>('/api/uploads/*', async (request, reply) => {
    const name = request.params['*'];
    const file = namePattern.test(name) ? await findUpload(ctx.db, `${uploadsPathPrefix}${name}`) : undefined;
    if (!file) throw new AppError(404, '文件不存在');
    const data = Buffer.from(file.data);
    return reply
      .header('Content-Type', file.content_type)
      .header('Cache-Control', immutable)
      .header('Last-Modified', new Date(file.created_at).toUTCString())
      .send(data);
  });
}
