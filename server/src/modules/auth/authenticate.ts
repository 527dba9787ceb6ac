import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import type { UserRow } from '../account/service';
import { newToken, tokenHash } from './secrets';
import { type NewSession, type SessionRow, sessionsRepository } from './sessions-repository';

export interface AuthState {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `app.authenticate`; null on routes that do not require a sign-in. */
    auth: AuthState | null;
  }
  interface FastifyInstance {
    /** preHandler: answers 401 unless the request carries a valid bearer token. */
    authenticate: preHandlerAsyncHookHandler;
    /**
     * `authenticate` for a handler that goes on at once when it can: undefined once a kept sign-in
     * is admitted, the promise of the check when the database must be asked; throws the 401.
     */
    admitNow(request: FastifyRequest): Promise<void> | undefined;
  }
}

export const signedOutMessage = '登录已失效，请重新登录';

type TokenContext = Pick<AppContext, 'db' | 'clock'>;
type ResolveContext = TokenContext &
  Partial<Pick<AppContext, 'tablesVersion'>> & { config: Pick<AppContext['config'], 'sessionIdleDays'> };

/** Sessions last used before this time have expired from disuse. */
export function idleCutoff(ctx: ResolveContext, now = ctx.clock.now()): string {
  return new Date(now.getTime() - ctx.config.sessionIdleDays * 86_400_000).toISOString();
}

/** What `make` builds for `key`, built once and kept while `key` lives. */
function oncePer<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const made = new WeakMap<K, V>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}

// Built once per database: a repository is a few dozen closures, and every request asks.
const sessionsOf = oncePer((db: Db) => sessionsRepository(db));

export function bearerToken(request: FastifyRequest): string | null {
  return tokenOfHeader(request.headers.authorization ?? '');
}

function tokenOfHeader(header: string): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null;
}

/**
 * A client sends the same Authorization header on every request of a connection, and hashing its
 * token was the dearest step of a kept sign-in. So each connection keeps the header it last sent
 * with the token's hash (null for a malformed one): held no longer than the connection itself,
 * which carries the header anyway.
 */
const lastBearerOf = new WeakMap<object, { header: string; hash: string | null }>();

/** The hash of the request's bearer token; null without a well-formed one. */
function bearerTokenHash(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const connection = request.raw.socket as object | null;
  const last = connection ? lastBearerOf.get(connection) : undefined;
  if (last !== undefined && last.header === header) return last.hash;
  const token = tokenOfHeader(header);
  const hash = token === null ? null : wellFormedTokenHash(token);
  if (connection) lastBearerOf.set(connection, { header, hash });
  return hash;
}

const touchEveryMs = 60_000;

/**
 * Token → signed-in user, or null for an unknown, revoked, idle or malformed token. The answer
 * comes at once, without a promise, when the kept read still holds: most signed-in requests.
 */
export function resolveToken(
  ctx: ResolveContext,
  token: string,
): AuthState | null | Promise<AuthState | null> {
  const hash = wellFormedTokenHash(token);
  return hash === null ? null : resolveTokenHash(ctx, hash);
}

function wellFormedTokenHash(token: string): string | null {
  return /^[0-9a-f]{64}$/i.test(token) ? tokenHash(token.toLowerCase()) : null;
}

/** `resolveToken` for the hash of a well-formed token. */
function resolveTokenHash(ctx: ResolveContext, hash: string): AuthState | null | Promise<AuthState | null> {
  const now = ctx.clock.now();
  const answer = keptAuth(ctx, hash, now.getTime());
  return answer !== undefined ? answer : readSession(ctx, hash, now);
}

async function readSession(ctx: ResolveContext, hash: string, now: Date): Promise<AuthState | null> {
  const nowText = now.toISOString();
  const kept = keptSessions(ctx);
  // Taken before the read: a write that lands meanwhile moves it on.
  const version = kept?.version();
  const found = await sessionsOf(ctx.db).activeSessionByTokenHash(hash, idleCutoff(ctx, now), nowText);
  if (kept && version !== undefined) keep(kept.sessions, hash, version, found);
  if (!found) return null;
  const { session, user } = found;
  // Suspension ends the account's sessions; this also covers one opened while it was being suspended.
  if (user.suspended_at !== null) return null;
  // Use is recorded at most once a minute, so most requests read and write nothing more.
  const notAfter = new Date(now.getTime() - touchEveryMs).toISOString();
  if (session.last_used_at < notAfter) await sessionsOf(ctx.db).touchSession(session.id, nowText, notAfter);
  return found;
}

interface KeptSession {
  version: number;
  found: AuthState;
  lastUsedMs: number;
  /** Infinity for a session without an end. */
  expiresMs: number;
}

// Every signed-in request reads its session and user. While neither table has been written since
// the last read (their version stays), that read still holds but for the clock, which `keptAuth`
// checks as the query does. Keyed by the token's hash; the tokens themselves are not kept.
const keptSessionsOf = oncePer((tablesVersion: NonNullable<AppContext['tablesVersion']>) => ({
  version: tablesVersion(['sessions', 'users']),
  sessions: new Map<string, KeptSession>(),
}));
const keptSessions = (ctx: ResolveContext) =>
  ctx.tablesVersion ? keptSessionsOf(ctx.tablesVersion) : undefined;
const keptSessionLimit = 10_000;

/**
 * The answer from the read kept for this token, without waiting for anything: the user, null
 * when the session is no longer active, or undefined when the database must be asked (nothing
 * kept, a change since, or a use to record).
 */
function keptAuth(ctx: ResolveContext, hash: string, nowMs: number): AuthState | null | undefined {
  const kept = keptSessions(ctx);
  const entry = kept?.sessions.get(hash);
  if (!kept || !entry || entry.version !== kept.version()) return undefined;
  const idleMs = ctx.config.sessionIdleDays * 86_400_000;
  if (entry.lastUsedMs <= nowMs - idleMs || entry.expiresMs <= nowMs) return null;
  if (entry.found.user.suspended_at !== null) return null;
  if (entry.lastUsedMs < nowMs - touchEveryMs) return undefined;
  return entry.found;
}

/** Keeps what a read found under the version taken before it: a write meanwhile moved it on. */
function keep(
  kept: Map<string, KeptSession>,
  hash: string,
  version: number,
  found: AuthState | undefined,
): void {
  if (!found) {
    kept.delete(hash);
    return;
  }
  if (kept.size >= keptSessionLimit) kept.clear();
  // Shared by the requests that follow, so nobody may change it.
  Object.freeze(found.session);
  Object.freeze(found.user);
  const { last_used_at, expires_at } = found.session;
  kept.set(hash, {
    version,
    found,
    lastUsedMs: Date.parse(last_used_at),
    expiresMs: expires_at === null ? Number.POSITIVE_INFINITY : Date.parse(expires_at),
  });
}

/** Opens a session and answers its bearer token; only the token's hash is kept. */
export async function issueToken(
  ctx: TokenContext,
  session: Omit<NewSession, 'tokenHash' | 'now'>,
): Promise<string> {
  const token = newToken();
  await sessionsRepository(ctx.db).insertSession({
    ...session,
    tokenHash: tokenHash(token),
    now: isoNow(ctx.clock),
  });
  return token;
}

/**
 * How long an exchanged token keeps working. The app swaps its token while screens it already
 * opened are still loading with the old one; without a grace those loads fail as signed out.
 */
export const exchangeGraceMs = 60_000;

/**
 * Replaces the session by a new one on the same device, carrying over how and when the user
 * signed in (so "within 15 minutes of a code sign-in" survives the exchange); the old token runs
 * out after the grace, or sooner when the family is signed out. Call inside the caller's transaction.
 */
export async function exchangeToken(ctx: TokenContext, session: SessionRow): Promise<string> {
  const graceEnd = new Date(ctx.clock.now().getTime() + exchangeGraceMs).toISOString();
  await sessionsRepository(ctx.db).expireSession(session.id, graceEnd);
  return issueToken(ctx, {
    userId: session.user_id,
    deviceId: session.device_id,
    deviceName: session.device_name,
    devicePlatform: session.device_platform,
    authMethod: session.auth_method,
    authenticatedAt: session.authenticated_at,
    familyId: session.family_id ?? session.id,
  });
}

/** Signed in by an e-mail code, in this session, at most 15 minutes ago. */
export function freshCodeSignIn(session: SessionRow, now: Date): boolean {
  return (
    session.auth_method === 'email_code' &&
    now.getTime() - Date.parse(session.authenticated_at) <= 15 * 60_000
  );
}

const admitted = Promise.resolve();

export function registerAuthentication(app: FastifyInstance, ctx: ResolveContext): void {
  app.decorateRequest('auth', null);
  const admit = (request: FastifyRequest, auth: AuthState | null) => {
    if (!auth) throw new AppError(401, signedOutMessage);
    request.auth = auth;
  };
  const admitNow = (request: FastifyRequest): Promise<void> | undefined => {
    const hash = bearerTokenHash(request);
    const auth = hash === null ? null : resolveTokenHash(ctx, hash);
    if (auth instanceof Promise) return auth.then((found) => admit(request, found));
    admit(request, auth);
    return undefined;
  };
  app.decorate('admitNow', admitNow);
  // Not an async function: a kept sign-in is admitted without a promise of its own per request.
  app.decorate('authenticate', (request: FastifyRequest): Promise<void> => {
    try {
      return admitNow(request) ?? admitted;
    } catch (error) {
      return Promise.reject(error);
    }
  });
}

/** The signed-in user of a route guarded by `app.authenticate`. */
export function requireAuth(request: FastifyRequest): AuthState {
  if (!request.auth) throw new AppError(401, signedOutMessage);
  return request.auth;
}
