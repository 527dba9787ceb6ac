import type { FastifyInstance } from 'fastify';

export interface CorsPolicy {
  /** Origins whose pages may call the API; the token travels in a header, so none gets credentials. */
  origins: ReadonlySet<string>;
  methods: readonly string[];
  /** Reply headers the calling page may read. */
  exposedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer. */
  maxAgeSeconds: number;
}

/**
 * Cross-origin calls from the listed origins: their preflights are answered here, before any
 * route or sign-in check, and their calls carry the allowance. Every request passes this hook,
 * so it does only what this policy needs: a general plugin spent more of a signed-in home
 * request here than the route spent on its sign-in check.
 */
export function registerCors(app: FastifyInstance, policy: CorsPolicy): void {
  const methods = policy.methods.join(', ');
  const exposed = policy.exposedHeaders.join(', ');
  const maxAge = String(policy.maxAgeSeconds);
  app.addHook('onRequest', (request, reply, done) => {
    // Whether a reply carries an allowance depends on the Origin, so caches must tell them apart.
    reply.header('vary', 'Origin');
    const { origin } = request.headers;
    if (origin === undefined || !policy.origins.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (exposed !== '') reply.header('access-control-expose-headers', exposed);
    if (request.method !== 'OPTIONS') return done();
    // A preflight names the method it asks for; an OPTIONS call without one goes on to the routes.
    if (request.headers['access-control-request-method'] === undefined) return done();
    reply.header('access-control-allow-methods', methods);
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) {
      reply.header('access-control-allow-headers', asked);
      reply.header('vary', 'Origin, Access-Control-Request-Headers');
    }
    reply.header('access-control-max-age', maxAge);
    reply.code(204).header('content-length', '0').send();
  });
}
