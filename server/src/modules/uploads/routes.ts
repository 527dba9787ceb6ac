import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { AppError } from '../../http/errors';
import { sizesOnRequest } from './sizes-on-request';
import { findUpload, uploadsPathPrefix } from './storage';

// Names are random and never reused, so a stored file never changes under its address.
const immutable = 'public, max-age=31536000, immutable';
const namePattern = /^[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f-]{36}\.[a-z0-9]{1,10}$/;

/** Serves stored uploads read-only, by exact server-made name; nothing else under the prefix exists. */
export function uploadsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const madeSize = sizesOnRequest(ctx.db, ctx.clock);
  app.get<{ Params: { '*': string } }>('/api/uploads/*', async (request, reply) => {
    const name = request.params['*'];
    let file = namePattern.test(name) ? await findUpload(ctx.db, `${uploadsPathPrefix}${name}`) : undefined;
    if (!file) {
      const size = await madeSize(name);
      if (size.kind === 'original') {
        // Not to be kept: the picture may have sizes later.
        return reply.code(307).header('Location', size.name).header('Cache-Control', 'no-cache').send();
      }
      if (size.kind === 'file') file = size.file;
    }
    if (!file) throw new AppError(404, '文件不存在');
    const data = Buffer.from(file.data);
    reply
      .header('Content-Type', file.content_type)
      .header('Cache-Control', immutable)
      .header('Last-Modified', new Date(file.created_at).toUTCString())
      .header('Accept-Ranges', 'bytes');
    const range = byteRange(request.headers.range, data.length);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .type('application/json; charset=utf-8')
        .header('Content-Range', `bytes */${data.length}`)
        .send({ message: '请求的文件范围无效' });
    }
    if (!range) return reply.send(data);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`)
      .send(data.subarray(range.start, range.end + 1));
  });
}

/**
 * One byte range of a `Range` header (`bytes=0-99`, `bytes=100-`, `bytes=-100`), which audio
 * players send to seek; anything else (several ranges, other units) gets the whole file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, from = '', to = ''] = match;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
