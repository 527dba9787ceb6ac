import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { signInVersion } from '../../db/versions';
import { AppError } from '../../http/errors';
import { localDate } from '../../local-days';
import type { UserRow } from '../account/service';
import { newToken, tokenHash } from './secrets';
import { type NewSession, type SessionRow, sessionsRepository } from './sessions-repository';
import { useDaysRepository } from './use-days-repository';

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
  }
}

export const signedOutMessage = '登录已失效，请重新登录';

type TokenContext = Pick<AppContext, 'db' | 'clock' | 'store'>;
type ResolveContext = TokenContext & {
  config: Pick<AppContext['config'], 'sessionIdleDays' | 'platformTimeZone'>;
};

/** Sessions last used before this time have expired from disuse. */
export function idleCutoff(ctx: Pick<ResolveContext, 'clock' | 'config'>, now = ctx.clock.now()): string {
  return new Date(now.getTime() - ctx.config.sessionIdleDays * 86_400_000).toISOString();
}

export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The hash of the token as the sessions store it; null for one no session can have. */
function wellFormedTokenHash(token: string): string | null {
  return /^[0-9a-f]{64}$/i.test(token) ? tokenHash(token.toLowerCase()) : null;
}

const touchEveryMs = 60_000;

/**
 * Token → signed-in user, or null for an unknown, revoked, idle or malformed token, read from
 * the database (a realtime socket asks once, when it opens).
 */
export async function resolveToken(ctx: ResolveContext, token: string): Promise<AuthState | null> {
  const hash = wellFormedTokenHash(token);
  if (hash === null) return null;
  const now = ctx.clock.now();
  return activeSignIn(ctx, await findSession(ctx, hash, now), now);
}

function findSession(ctx: ResolveContext, hash: string, now: Date): Promise<AuthState | undefined> {
  return sessionsRepository(ctx.db).activeSessionByTokenHash(hash, idleCutoff(ctx, now), now.toISOString());
}

/** What was found, unless the account is suspended; records its use when one is due. */
async function activeSignIn(
  ctx: ResolveContext,
  found: AuthState | undefined,
  now: Date,
): Promise<AuthState | null> {
  if (!found) return null;
  const { session, user } = found;
  // Suspension ends the account's sessions; this also covers one opened while it was being suspended.
  if (user.suspended_at !== null) return null;
  // Use is recorded at most once a minute, so most requests read and write nothing more.
  const notAfter = new Date(now.getTime() - touchEveryMs).toISOString();
  if (session.last_used_at < notAfter) {
    await sessionsRepository(ctx.db, ctx.store.versions).touchSession(session, now.toISOString(), notAfter);
    // The first use on a new day counts it as a day the app was used; the day a session is
    // opened is already counted by its sign-in record.
    const today = localDate(now.toISOString(), ctx.config.platformTimeZone);
    if (localDate(session.last_used_at, ctx.config.platformTimeZone) !== today) {
      await useDaysRepository(ctx.db).recordUseDay(user.id, today);
    }
  }
  return found;
}

interface KeptSignIn {
  found: AuthState;
  /** The user's sign-in version it was read under, and that version's key. */
  version: number;
  versionKey: string;
  lastUsedMs: number;
  /** Infinity for a session without an end. */
  expiresMs: number;
}

const keptSignInLimit = 10_000;

/**
 * Token hash → signed-in user, for every signed-in request. What a read found is kept while the
 * user's sign-in version stays (`signInVersion`: every write to the user's sessions or user row
 * moves it, on whichever instance), and still holds then but for the clock, which is checked here
 * as the query does. One user's change leaves every other user's kept sign-ins as they are. The
 * tokens themselves are not kept. Where the store cannot vouch for its versions (a PostgreSQL
 * instance whose listener is down), every request reads.
 */
function keptSignIns(ctx: ResolveContext) {
  const { versions } = ctx.store;
  const kept = new Map<string, KeptSignIn>();
  const idleMs = ctx.config.sessionIdleDays * 86_400_000;

  /** The kept answer: the user, null once the session has run out, undefined when the database must be asked. */
  function keptAnswer(hash: string, nowMs: number): AuthState | null | undefined {
    const entry = kept.get(hash);
    if (!entry || entry.version !== versions.of(entry.versionKey)) return undefined;
    if (entry.lastUsedMs <= nowMs - idleMs || entry.expiresMs <= nowMs) return null;
    if (entry.found.user.suspended_at !== null) return null;
    // A use to record.
    if (entry.lastUsedMs < nowMs - touchEveryMs) return undefined;
    return entry.found;
  }

  function keep(hash: string, found: AuthState | undefined): void {
    if (!found) {
      kept.delete(hash);
      return;
    }
    if (kept.size >= keptSignInLimit) kept.clear();
    // Shared by the requests that follow, so nobody may change it.
    Object.freeze(found.session);
    Object.freeze(found.user);
    const { last_used_at, expires_at } = found.session;
    const versionKey = signInVersion(found.user.id);
    kept.set(hash, {
      found,
      version: versions.of(versionKey),
      versionKey,
      lastUsedMs: Date.parse(last_used_at),
      expiresMs: expires_at === null ? Number.POSITIVE_INFINITY : Date.parse(expires_at),
    });
  }

  async function read(hash: string, now: Date): Promise<AuthState | null> {
    // Taken before the read, when whose sign-in it is is not known yet: a write to anyone's
    // sign-in that lands meanwhile leaves what the read found unkept.
    const before = versions.bumps();
    const found = await findSession(ctx, hash, now);
    if (versions.bumps() === before) keep(hash, found);
    return activeSignIn(ctx, found, now);
  }

  // The answer comes at once, without a promise, when the kept read still holds.
  return (hash: string): AuthState | null | Promise<AuthState | null> => {
    const now = ctx.clock.now();
    const answer = keptAnswer(hash, now.getTime());
    return answer !== undefined ? answer : read(hash, now);
  };
}

/**
 * The hash of each request's bearer token (null without a well-formed one). A client sends the
 * same Authorization header on every request of a connection, so each connection keeps the
 * header it last sent with that hash: held no longer than the connection itself, which carries
 * the header anyway. Hashing the token on every request took 5–12 % of a kept sign-in's
 * GET /api/home.
 */
function tokenHashes(): (request: FastifyRequest) => string | null {
  const lastOf = new WeakMap<object, { header: string; hash: string | null }>();
  return (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const connection = request.raw.socket as object;
    const last = lastOf.get(connection);
    if (last !== undefined && last.header === header) return last.hash;
    const token = bearerToken(request);
    const hash = token === null ? null : wellFormedTokenHash(token);
    lastOf.set(connection, { header, hash });
    return hash;
  };
}

/** Opens a session and answers its bearer token; only the token's hash is kept. */
export async function issueToken(
  ctx: TokenContext,
  session: Omit<NewSession, 'tokenHash' | 'now'>,
): Promise<string> {
  const token = newToken();
  await sessionsRepository(ctx.db, ctx.store.versions).insertSession({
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
  await sessionsRepository(ctx.db, ctx.store.versions).expireSession(session, graceEnd);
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
  const signedIn = keptSignIns(ctx);
  const hashOf = tokenHashes();
  const admit = (request: FastifyRequest, auth: AuthState | null) => {
    if (!auth) throw new AppError(401, signedOutMessage);
    request.auth = auth;
  };
  // Undefined once a kept sign-in is admitted, the promise of the check when the database must be
  // asked; throws the 401.
  const check = (request: FastifyRequest): Promise<void> | undefined => {
    const hash = hashOf(request);
    const auth = hash === null ? null : signedIn(hash);
    if (auth instanceof Promise) return auth.then((found) => admit(request, found));
    admit(request, auth);
    return undefined;
  };
  // Not an async function: a kept sign-in is admitted without a promise of its own per request.
  app.decorate('authenticate', (request: FastifyRequest): Promise<void> => {
    try {
      return check(request) ?? admitted;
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
