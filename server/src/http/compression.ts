import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this a reply fits in a packet or two, and compressing it costs more than it saves. */
export const compressionThreshold = 1024;

// Replies are compressed while the client waits, so brotli runs at a fast level; it still beats
// gzip's default size on JSON.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/**
 * `answer` kept by its header text: clients and routes send only a few distinct ones, and every
 * reply asks. The cap guards against a client that varies its header.
 */
function byHeader<R>(answer: (header: string) => R): (header: string) => R {
  const answers = new Map<string, R>();
  return (header) => {
    if (answers.has(header)) return answers.get(header) as R;
    const result = answer(header);
    if (answers.size >= 100) answers.clear();
    answers.set(header, result);
    return result;
  };
}

const encodingFor = byHeader(readAcceptEncoding);

/** The best encoding the `Accept-Encoding` header allows: brotli, then gzip; null for neither. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  return typeof header === 'string' ? encodingFor(header) : readAcceptEncoding(header);
}

function readAcceptEncoding(header: string | string[]): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((encoding) => weight(encoding) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

/** What a Vary header becomes with Accept-Encoding added; null when it already covers it. */
const varyWithEncoding = byHeader((vary): string | null => {
  const values = vary
    .split(',')
    .map((value) => value.trim())
    .filter(Boolean);
  return values.some((value) => value.toLowerCase() === 'accept-encoding' || value === '*')
    ? null
    : [...values, 'Accept-Encoding'].join(', ');
});

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const next = varyWithEncoding(current === undefined ? '' : String(current));
  if (next !== null) reply.header('vary', next);
}

const compressibleType = /json|^text\//i;

declare module 'fastify' {
  interface FastifyReply {
    /** Set by `sendJsonDocument`, which has chosen the encoding of a shared document already. */
    encodingChosen: boolean;
  }
}

/** Compresses text replies (JSON, pages) over the threshold in the best encoding the client takes. */
export function registerCompression(app: FastifyInstance): void {
  // A decorated field rather than a set of replies: cheaper to mark, and every reply has it.
  app.decorateReply('encodingChosen', false);
  // A callback hook: an async one would cost every reply a promise, compressed or not.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.encodingChosen) return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (request.method === 'HEAD' || reply.getHeader('content-encoding') !== undefined) {
      return done(null, payload);
    }
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < compressionThreshold) return done(null, payload);
    addVary(reply);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    let compressed: Buffer;
    try {
      compressed = compressors[encoding](body);
    } catch (error) {
      return done(error as Error);
    }
    reply.header('content-encoding', encoding);
    done(null, compressed);
  });
}

/** A JSON reply that many requests share, serialised once and compressed at most once per encoding. */
export interface JsonDocument {
  readonly body: Buffer;
  readonly encoded: Partial<Record<Encoding, Buffer>>;
}

export function jsonDocument(text: string): JsonDocument {
  return { body: Buffer.from(text), encoded: {} };
}

export function sendJsonDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  document: JsonDocument,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  reply.encodingChosen = true;
  if (document.body.length < compressionThreshold || request.method === 'HEAD') {
    return reply.send(document.body);
  }
  addVary(reply);
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(document.body);
  document.encoded[encoding] ??= compressors[encoding](document.body);
  return reply.header('content-encoding', encoding).send(document.encoded[encoding]);
}
