/*
 * Signs console operators in and out, recognises them on later requests, and creates their
 * accounts. Sign-in hands out a random token and stores its hash; the guard hashes the bearer
 * token of each later request the same way, looks up the active session and leaves the operator on
 * the request, where `requireOperator` picks it up. Failed sign-ins are throttled through attempts
 * held before the password is checked and given back on success. Operators have a repository and
 * sessions of their own, but share the hashing, token and throttle helpers of the user sign-in.
 */
import type { FastifyRequest } from 'fastify';
import { type Clock, isoAfter, isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { inTransaction, isUniqueViolation, type TransactionScope } from '../../db/transaction';
import type { ClientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import { checkPassword } from '../account/service';
import {
  bearerToken,
  forgiveAttempt,
  hashSecret,
  hashSecretSync,
  holdAttempt,
  newToken,
  normaliseEmail,
  type ThrottleLimit,
  tokenHash,
  verifySecret,
  waitMinutes,
} from '../auth/service';
import { operatorsRepository } from './operators-repository';

/** The operator behind a console request. */
export interface OperatorAuth {
  id: number;
  email: string;
  display_name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every console route but sign-in; null elsewhere. */
    operator: OperatorAuth | null;
  }
  interface FastifyContextConfig {
    /** A console route open without an operator session (sign-in). */
    opsPublic?: boolean;
  }
}

export const operatorSignedOutMessage = '运营登录已失效，请重新登录';
export const operatorWrongCredentialsMessage = '邮箱或密码错误';

/** A console session ends this long after sign-in, however busy it was. */
export const operatorSessionMs = 12 * 60 * 60_000;

const passwordWindowMs = 15 * 60_000;

/**
 * Builds the limits one sign-in attempt counts against: 5 per account and 20 per network address,
 * both within 15 minutes. The address limit covers what the account limit cannot see: one address
 * trying 4 passwords on each of 5 accounts stays below 5 everywhere, yet reaches 20.
 */
function signInLimits(email: string, client: ClientInfo): ThrottleLimit[] {
  const account: ThrottleLimit = {
    bucket: `ops-password-account:${email}`,
    max: 5,
    windowMs: passwordWindowMs,
    message: (waitMs) => `密码错误次数过多，请 ${waitMinutes(waitMs)} 分钟后再试`,
  };
  // Without a usable client address only the account limit applies; a shared bucket for "unknown"
  // would let strangers block each other.
  if (client.throttleAddress === null) return [account];
  return [
    account,
    {
      bucket: `ops-password-address:${client.throttleAddress}`,
      max: 20,
      windowMs: passwordWindowMs,
      message: (waitMs) => `当前网络密码错误次数过多，请 ${waitMinutes(waitMs)} 分钟后再试`,
    },
  ];
}

type ResolveContext = Pick<AppContext, 'db' | 'clock'>;

/** Token → operator, or null for an unknown, ended or malformed token (an app token among them). */
export async function resolveOperatorToken(ctx: ResolveContext, token: string): Promise<OperatorAuth | null> {
  // The pattern accepts both letter cases, so the token is lowercased before hashing; otherwise
  // the same token in capitals would give a different hash and find no session.
  if (!/^[0-9a-f]{64}$/i.test(token)) return null;
  const row = await operatorsRepository(ctx.db).activeSession(
    tokenHash(token.toLowerCase()),
    isoNow(ctx.clock),
  );
  return row ? { id: row.id, email: row.email, display_name: row.display_name } : null;
}

/** onRequest hook of the console routes: only an operator session passes, a user's token is a 401. */
export function operatorGuard(ctx: ResolveContext) {
  return async (request: FastifyRequest): Promise<void> => {
    // Returns before the token is read, so `request.operator` stays unset on such a route even if
    // a valid token was sent.
    if (request.routeOptions.config.opsPublic) return;
    const token = bearerToken(request);
    const operator = token ? await resolveOperatorToken(ctx, token) : null;
    if (!operator) throw new AppError(401, operatorSignedOutMessage);
    request.operator = operator;
  };
}

/**
 * Gives handlers a non-null operator. On a route the guard skipped or was not attached to, this
 * answers 401 instead of letting the handler run without an operator.
 */
export function requireOperator(request: FastifyRequest): OperatorAuth {
  if (!request.operator) throw new AppError(401, operatorSignedOutMessage);
  return request.operator;
}

// Compared against for an unknown address, so it costs as long as a wrong password.
let decoyHash: string | null = null;

export function operatorAuthService(ctx: AppContext) {
  const { db, clock } = ctx;
  const operators = operatorsRepository(db);

  return {
    async signIn(
      rawEmail: string,
      password: string,
      client: ClientInfo,
    ): Promise<{ token: string; operator: OperatorAuth; expires_at: string }> {
      const email = normaliseEmail(rawEmail);
      const limits = signInLimits(email, client);
      const attempt = await holdAttempt(ctx, clock, limits);
      if (attempt.refusal) throw attempt.refusal;
      const operator = await operators.findByEmail(email);
      // Computed by the first sign-in that gets this far, then kept for the life of the process.
      decoyHash ??= hashSecretSync('decoy operator password');
      // Verification runs before any of the reasons to refuse is looked at, so an unknown address,
      // a disabled account and a wrong password take the same path and end in the same message.
      const matches = await verifySecret(password, operator?.password_hash ?? decoyHash);
      if (!operator || operator.disabled_at !== null || !matches) {
        throw new AppError(400, operatorWrongCredentialsMessage);
      }
      // Giving back the attempt and storing the session succeed or fail together. A refusal above
      // throws before this point, so its attempt stays counted.
      return inTransaction(ctx, async (trx) => {
        await forgiveAttempt(trx, attempt.hitIds, limits);
        const token = newToken();
        const expiresAt = isoAfter(clock, operatorSessionMs);
        await operatorsRepository(trx).insertSession({
          operatorId: operator.id,
          tokenHash: tokenHash(token),
          now: isoNow(clock),
          expiresAt,
        });
        // The only place the plain token leaves the service; the session row was given its hash,
        // so the token cannot be read back later.
        return {
          token,
          operator: { id: operator.id, email: operator.email, display_name: operator.display_name },
          expires_at: expiresAt,
        };
      });
    },

    async signOut(request: FastifyRequest): Promise<{ ok: true }> {
      const token = bearerToken(request);
      // A missing or malformed token is skipped and still answered with ok, so signing out twice
      // does no harm.
      if (token && /^[0-9a-f]{64}$/i.test(token)) {
        await operators.revokeSession(tokenHash(token.toLowerCase()), isoNow(clock));
      }
      return { ok: true };
    },
  };
}

export interface NewOperator {
  email: string;
  displayName?: string;
  password: string;
  /** An operator with this address gets the new password (and loses its sessions) instead of a refusal. */
  resetPassword?: boolean;
}

/** Creates an operator, or sets a new password; answers which it did. */
export async function createOperator(
  scope: TransactionScope,
  clock: Clock,
  input: NewOperator,
): Promise<'created' | 'password_reset'> {
  const email = normaliseEmail(input.email);
  checkPassword(input.password);
  // Hashed before the transaction opens, so the time it takes does not keep a transaction waiting.
  const passwordHash = await hashSecret(input.password);
  return inTransaction(scope, async (trx) => {
    const operators = operatorsRepository(trx);
    const now = isoNow(clock);
    const existing = await operators.findByEmail(email);
    if (existing) {
      if (!input.resetPassword) throw new AppError(409, `运营账号 ${email} 已存在`);
      // The new password and the end of the old sessions share one transaction, so no session
      // opened with the old password outlives the change.
      await operators.setPassword(existing.id, passwordHash, now);
      await operators.revokeOperatorSessions(existing.id, now);
      return 'password_reset';
    }
    try {
      // A missing or blank display name falls back to the part of the address before the @, so an
      // address starting `ops.lead@` gives `ops.lead`.
      await operators.insert({
        email,
        displayName: input.displayName?.trim() || (email.split('@')[0] ?? email),
        passwordHash,
        now,
      });
    } catch (error) {
      // Two runs for the same address can both find no existing row; the database then rejects the
      // second insert, which gets the same 409 as the check above.
      if (isUniqueViolation(error)) throw new AppError(409, `运营账号 ${email} 已存在`);
      throw error;
    }
    return 'created';
  });
}
