import type { FastifyRequest } from 'fastify';

// A checkout link or a socket address is enough to pay or to listen in, so neither may reach a log.
const checkoutToken = /(\/payments\/checkout\/)[^/?#]+/g;
const tokenQuery = /([?&]token=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(checkoutToken, '$1[redacted]').replace(tokenQuery, '$1[redacted]');
}

/** Fastify's own request serializer, with the address redacted. */
export function requestLogView(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
