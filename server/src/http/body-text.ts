import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { AppError } from './errors';
import { hasLoneSurrogate } from './text-rules';

export const unsupportedTextMessage = '请求内容包含不支持的字符（控制字符或方向控制符），请删除后重试';

// Controls other than tab and line breaks, and the bidi embeddings, overrides and isolates that
// make stored text read differently from what was typed. Zero-width joiners stay: emoji need
// them; fields with stricter rules (nicknames, chat) refuse more on their own.
const unsafeCharacter = /(?![\t\n\r])\p{Cc}|[\u202A-\u202E\u2066-\u2069]/u;
const maxDepth = 32;

export function hasUnsafeText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return unsafeCharacter.test(value) || hasLoneSurrogate(value);
  if (value === null || typeof value !== 'object' || depth > maxDepth) return false;
  const entries = Array.isArray(value) ? value : Object.entries(value).flat();
  return entries.some((entry) => hasUnsafeText(entry, depth + 1));
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route checks its text itself, more strictly and with messages of its own. */
    ownTextRules?: boolean;
  }
}

/** Route config of the routes whose text has rules of its own (nicknames, chat messages). */
export const ownTextRules = { ownTextRules: true };

/** No text of any JSON body reaches a handler, or the database, with characters that corrupt it. */
export function registerBodyTextGuard(app: FastifyInstance): void {
  const guard: preValidationHookHandler = (request, _reply, done) => {
    if (!hasUnsafeText(request.body)) return done();
    done(new AppError(400, unsupportedTextMessage));
  };
  // Given to each route that reads a body and has no rules of its own, when it is declared, so
  // that the others (every GET) do not pass through it at all.
  app.addHook('onRoute', (route) => {
    if (route.config?.ownTextRules) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => method === 'GET' || method === 'HEAD')) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? [guard] : [guard, ...(Array.isArray(own) ? own : [own])];
  });
}
