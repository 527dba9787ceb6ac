import { createHash } from 'node:crypto';
import { existsSync, readFileSync, unwatchFile, watchFile } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The server's public address: the app may reach the API, its uploads and its socket there. */
  publicBaseUrl: string;
  /** Hosts whose https pictures campaigns show (host[:port]), besides the server's uploads. */
  imageHosts: readonly string[];
  /** Strict-Transport-Security, for a server reached only over HTTPS. */
  hsts: boolean;
  /** The support chat's origin: the app's support page frames it, and probes it with a fetch first. */
  supportChatOrigin: string;
}

/** Sources of the inline scripts the build writes into the app's page and the console's. */
interface PageScripts {
  app: readonly string[];
  console: readonly string[];
}

/** The built pages' files, whose inline scripts the policies allow. */
export interface BuiltPages {
  app: string;
  console: string;
}

type HeaderSet = readonly (readonly [string, string])[];

interface SecurityHeaderSets {
  app: HeaderSet;
  console: HeaderSet;
  checkout: HeaderSet;
  api: HeaderSet;
}

/** The CSP source that lets exactly this inline script run. */
function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The contents of a page's inline scripts (those without `src`), as the browser hashes them. */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', source = ''] = match;
    if (!/\bsrc\s*=/i.test(attributes) && source !== '') scripts.push(source);
  }
  return scripts;
}

/** The inline scripts of a built page; none while it is not there (a build in progress). */
function inlineScriptsOfFile(file: string): string[] {
  try {
    return inlineScripts(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
}

function policy(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * Every answer's headers, fixed while the build stays the same. The pages may load only what
 * they do load: scripts of their own (the build's inline ones by hash, never eval), styles of
 * their own and inline (emotion writes its rules into <style> elements as it renders), fonts of
 * their own (the build inlines the smallest as data: URLs), pictures, sound and calls to the
 * server, campaign pictures from their hosts; the app's page frames the support chat too. Nothing may frame a page of ours. JSON
 * and uploads get a policy that allows nothing, so a stored file that a browser would take for a
 * page runs nothing.
 *
 * No Cross-Origin-Resource-Policy: the Android app shows uploads from its own origin.
 */
function securityHeaderSets(options: SecurityHeaderOptions, scripts: PageScripts): SecurityHeaderSets {
  const server = new URL(options.publicBaseUrl);
  const serverSocket = `${server.protocol === 'https:' ? 'wss:' : 'ws:'}//${server.host}`;
  const own = ["'self'", server.origin];
  const pagePolicy = (inline: readonly string[], extra: Record<string, readonly string[]>) =>
    policy({
      'default-src': ["'none'"],
      'script-src': ["'self'", ...[...new Set(inline)].map(scriptHash)],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'img-src': [...own, ...options.imageHosts.map((host) => `https://${host}`)],
      'media-src': own,
      'connect-src': [...own, serverSocket, ...(extra['connect-src'] ?? [])],
      ...(extra['frame-src'] ? { 'frame-src': extra['frame-src'] } : {}),
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });

  const common: [string, string][] = [
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
  ];
  // A year, this host only: other hosts of the domain are not ours to pin to HTTPS.
  if (options.hsts) common.push(['strict-transport-security', 'max-age=31536000']);
  const withPolicy = (csp: string): HeaderSet => [...common, ['content-security-policy', csp]];

  return {
    app: withPolicy(
      pagePolicy(scripts.app, {
        'connect-src': [options.supportChatOrigin],
        'frame-src': [options.supportChatOrigin],
      }),
    ),
    console: withPolicy(pagePolicy(scripts.console, {})),
    // Plain HTML with its own <style> and two forms that post back to it.
    checkout: withPolicy(
      policy({
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      }),
    ),
    api: withPolicy("default-src 'none'; frame-ancestors 'none'"),
  };
}

const checkoutPrefix = '/api/payments/checkout/';

/** `/api`, `/api/…` and `/api?…` for the prefix `/api`, not `/apis`. */
function isUnder(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '/' || next === '?';
}

/** Which set a request's answer carries, by its path. */
function headerSetFor(sets: SecurityHeaderSets, url: string): HeaderSet {
  if (isUnder(url, '/api')) return url.startsWith(checkoutPrefix) ? sets.checkout : sets.api;
  return isUnder(url, '/ops') ? sets.console : sets.app;
}

/**
 * Puts the security headers on every answer, before any route or hook that answers early (a
 * preflight, a refused sign-in) runs. The settings are what one would give @fastify/helmet, but
 * a callback hook copies their fixed values here: the plugin builds helmet's middleware again,
 * policy text included, in an async hook on every request, and every request passes here, the
 * speed-tuned ones included. Routes may still set their own (the checkout's stricter
 * Referrer-Policy).
 *
 * The static files are read from disk on every request, so a client rebuilt under a running
 * server is served at once; the built pages are watched so their new inline scripts are allowed
 * too (a stat every second, off the request path).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
  pages: BuiltPages,
): void {
  const read = () =>
    securityHeaderSets(options, {
      app: inlineScriptsOfFile(pages.app),
      console: inlineScriptsOfFile(pages.console),
    });
  let sets = read();
  const reread = () => {
    sets = read();
  };
  const watched = [pages.app, pages.console].filter((file) => existsSync(file));
  for (const file of watched) watchFile(file, { interval: 1000, persistent: false }, reread);
  app.addHook('onClose', (_instance, done) => {
    for (const file of watched) unwatchFile(file, reread);
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headerSetFor(sets, request.url)) reply.header(name, value);
    done();
  });
}
