/*
 * Holds the database side of signing in: email codes, challenges, sessions, trusted devices, login
 * records, risk events and throttle hits. Tokens and codes are stored and looked up by hash, and
 * times come from the caller as strings, so one `now` can serve a whole operation. A session
 * counts as active while it is not revoked, its expires_at is null or still ahead, and its last
 * use is recent enough; ending one only stamps the row. The throttle methods are a separate
 * factory, meant to lock, count and record within one transaction.
 */
import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled-query';
import type { Db, DialectName } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { ClientInfo } from '../../http/client-info';

/** The credential that opened a session; a PIN only completes a sign-in started by one of these. */
export type SignInMethod = 'email_code' | 'password';
/**
 * Wider than SignInMethod: a login record may name the PIN, while the auth_method of a session or
 * challenge may not.
 */
export type LoginRecordMethod = SignInMethod | 'security_pin';
/**
 * Stored as the reason of a 'login_failed' risk event.
 */
export type LoginFailureReason =
  'wrong_code' | 'wrong_password' | 'wrong_pin' | 'pin_locked' | 'password_throttled';

/**
 * Stored as the type of a risk event. Keep 'login_failed' out of this list, because
 * failedLoginsSince counts rows of that type as failed sign-ins.
 */
export type SecurityEventType =
  | 'password_created'
  | 'password_changed'
  | 'security_pin_created'
  | 'security_pin_changed'
  | 'profile_updated'
  | 'security_settings_updated'
  | 'role_switched'
  | 'trusted_device_removed';

export type EmailCodeRow = Row<'email_login_codes'>;
export type ChallengeRow = Row<'login_challenges'>;
export type SessionRow = Row<'sessions'>;

/**
 * authenticatedAt is kept apart from now: the first goes to authenticated_at, the second fills
 * both created_at and last_used_at.
 */
export interface NewSession {
  userId: number;
  tokenHash: string;
  deviceId: string | null;
  deviceName: string | null;
  devicePlatform: string | null;
  authMethod: SignInMethod;
  authenticatedAt: string;
  /** The first session of the sign-in, for a session exchanged from another. */
  familyId?: number | null;
  now: string;
}

/** The sessions neither revoked, past their grace at `now`, nor idle since `usedAfter`. */
const activeSessionsIn = (db: Db, tokenHash: string, usedAfter: string, now: string) =>
  db
    .selectFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .where('last_used_at', '>', usedAfter);

// Every column of a session, so that the compiler names any column a migration adds here.
const sessionColumns = Object.keys({
  id: true,
  user_id: true,
  token_hash: true,
  device_id: true,
  device_name: true,
  device_platform: true,
  auth_method: true,
  authenticated_at: true,
  created_at: true,
  last_used_at: true,
  revoked_at: true,
  expires_at: true,
  family_id: true,
} satisfies Record<keyof SessionRow, true>) as (keyof SessionRow)[];

/**
 * The user's columns keep their names and the session's get a session_ prefix, since both tables
 * have an id and the two would collide in one flat row.
 */
type SessionWithUserRow = Row<'users'> & { [C in keyof SessionRow as `session_${C}`]: SessionRow[C] };

// Every signed-in request reads this: the session and its user in one statement.
const sessionWithUser = compiledOnce(
  ['tokenHash', 'usedAfter', 'now'] as const,
  (db, { tokenHash, usedAfter, now }) =>
    activeSessionsIn(db, tokenHash, usedAfter, now)
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(sessionColumns.map((column) => sql.ref(`sessions.${column}`).as(`session_${column}`)))
      .$castTo<SessionWithUserRow>(),
);

/**
 * The methods share the db given here, so a repository built on a transaction has its writes
 * commit or roll back together. endOpenSessions only builds an update: each method must add its
 * own filter before executing it, or the open sessions of all users would end.
 */
export function authRepository(db: Db) {
  /** Ends, at `now`, the sessions still open among those the caller's filter picks. */
  const endOpenSessions = (now: string) =>
    db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null);

  // The shared writer behind insertSecurityEvent and insertLoginFailure, which narrow the
  // free-form type. An event with a null userId is stored but not found by recentRiskEvents or
  // failedLoginsSince, as both filter on user_id.
  async function insertRiskEvent(event: {
    userId: number | null;
    email: string | null;
    type: string;
    reason: string | null;
    client: ClientInfo;
    now: string;
  }): Promise<void> {
    const { client } = event;
    await db
      .insertInto('risk_events')
      .values({
        user_id: event.userId,
        email: event.email,
        type: event.type,
        reason: event.reason,
        device_id: client.deviceId,
        device_name: client.deviceName,
        platform: client.platform,
        ip: client.ip,
        user_agent: client.userAgent,
        created_at: event.now,
      })
      .execute();
  }

  return {
    // Returns the newest code even if it is used, burnt or expired; an older code that is still
    // valid is not offered in its place.
    latestEmailCode(email: string): Promise<EmailCodeRow | undefined> {
      return db
        .selectFrom('email_login_codes')
        .selectAll()
        .where('email', '=', email)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    // Finds the code by id in whatever state it is, so that its owner, expiry and use can be
    // checked on the row.
    emailCodeById(id: number): Promise<EmailCodeRow | undefined> {
      return db.selectFrom('email_login_codes').selectAll().where('id', '=', id).executeTakeFirst();
    },

    // Earlier codes of the address stay in the table; the new one takes over because
    // latestEmailCode sorts by id.
    async insertEmailCode(code: {
      email: string;
      codeHash: string;
      now: string;
      expiresAt: string;
      ip: string | null;
    }): Promise<number> {
      const row = await db
        .insertInto('email_login_codes')
        .values({
          email: code.email,
          code_hash: code.codeHash,
          created_at: code.now,
          expires_at: code.expiresAt,
          request_ip: code.ip,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async deleteEmailCode(id: number): Promise<void> {
      await db.deleteFrom('email_login_codes').where('id', '=', id).execute();
    },

    /** Adds one wrong attempt; at maxAttempts the code is burnt. Answers the new count. */
    async addEmailCodeFailure(id: number, maxAttempts: number, now: string): Promise<number> {
      // One statement both counts and burns, so two simultaneous wrong attempts cannot read the
      // same count and lose one. At 2 stored failures and maxAttempts 5 the count becomes 3 and
      // burnt_at keeps its value; at 4 it becomes 5 and burnt_at is set to now. A missing id
      // throws.
      const row = await db
        .updateTable('email_login_codes')
        .set((eb) => ({
          failed_attempts: eb('failed_attempts', '+', 1),
          burnt_at: eb
            .case()
            .when(eb('failed_attempts', '+', 1), '>=', maxAttempts)
            .then(sql<string>`${now}`)
            .else(eb.ref('burnt_at'))
            .end(),
        }))
        .where('id', '=', id)
        .returning('failed_attempts')
        .executeTakeFirstOrThrow();
      return row.failed_attempts;
    },

    async markEmailCodeUsed(id: number, now: string): Promise<void> {
      await db.updateTable('email_login_codes').set({ used_at: now }).where('id', '=', id).execute();
    },

    async insertChallenge(challenge: {
      userId: number;
      tokenHash: string;
      deviceId: string | null;
      authMethod: SignInMethod;
      now: string;
      expiresAt: string;
    }): Promise<void> {
      await db
        .insertInto('login_challenges')
        .values({
          user_id: challenge.userId,
          token_hash: challenge.tokenHash,
          device_id: challenge.deviceId,
          auth_method: challenge.authMethod,
          created_at: challenge.now,
          expires_at: challenge.expiresAt,
        })
        .execute();
    },

    // Matches on the hash alone; a used or expired challenge is returned too, with used_at and
    // expires_at for the caller to judge.
    challengeByTokenHash(tokenHash: string): Promise<ChallengeRow | undefined> {
      return db
        .selectFrom('login_challenges')
        .selectAll()
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    async markChallengeUsed(id: number, now: string): Promise<void> {
      await db.updateTable('login_challenges').set({ used_at: now }).where('id', '=', id).execute();
    },

    // A session opened by a sign-in has a null family_id and is the root of its family; an
    // exchanged one carries the root's id, so sessions 11 and 12 descending from 10 both store 10.
    // No expires_at is written here: expireSession sets one later.
    async insertSession(session: NewSession): Promise<number> {
      const row = await db
        .insertInto('sessions')
        .values({
          user_id: session.userId,
          token_hash: session.tokenHash,
          device_id: session.deviceId,
          device_name: session.deviceName,
          device_platform: session.devicePlatform,
          auth_method: session.authMethod,
          authenticated_at: session.authenticatedAt,
          created_at: session.now,
          last_used_at: session.now,
          family_id: session.familyId ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * A session that is neither revoked, past its grace at `now`, nor idle since `usedAfter`,
     * together with its user.
     */
    async activeSessionByTokenHash(
      tokenHash: string,
      usedAfter: string,
      now: string,
    ): Promise<{ session: SessionRow; user: Row<'users'> } | undefined> {
      // The conditions are part of the SQL, so undefined covers an unknown hash as well as a
      // revoked, expired or idle session, without telling which.
      const [row] = await sessionWithUser(db, { tokenHash, usedAfter, now });
      if (!row) return undefined;
      // Splits the flat row: the copy starts with all the columns, and the loop moves the prefixed
      // ones out, so session_id becomes session.id and the plain id stays with the user.
      // sessionColumns drives both the select and this loop, which keeps them in step.
      const user: Record<string, unknown> = { ...row };
      const session: Record<string, unknown> = {};
      for (const column of sessionColumns) {
        session[column] = row[`session_${column}`];
        // Without this the session's columns, its token hash among them, would travel on inside
        // the user object.
        delete user[`session_${column}`];
      }
      return { session: session as SessionRow, user: user as Row<'users'> };
    },

    /** Which of the given sessions are still active (see `activeSessionByTokenHash`). */
    async activeSessionIds(ids: readonly number[], usedAfter: string, now: string): Promise<Set<number>> {
      // PostgreSQL rejects an empty IN list, and no ids means no active sessions anyway.
      if (ids.length === 0) return new Set();
      // Repeats the conditions of activeSessionsIn, which starts from a token hash; a change to
      // what counts as active belongs in both places.
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', [...ids])
        .where('revoked_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
        .where('last_used_at', '>', usedAfter)
        .execute();
      // Some drivers hand large integer ids over as strings; converting them lets has() match the
      // caller's numbers.
      return new Set(rows.map((row) => Number(row.id)));
    },

    /** Lets an exchanged session run out at `at`; an earlier end already set stays. */
    async expireSession(id: number, at: string): Promise<void> {
      // Only ever moves the end forward in time towards now: with expires_at at 12:05, a call with
      // 12:10 changes nothing and one with 12:01 shortens it. A null end counts as open and takes
      // `at`.
      await db
        .updateTable('sessions')
        .set({ expires_at: at })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
        .execute();
    },

    /** Ends every session of the account but the kept ones. */
    async revokeUserSessions(userId: number, keep: readonly number[], now: string): Promise<void> {
      // Sessions revoked earlier are already filtered out, so they keep their first revoked_at.
      let query = endOpenSessions(now).where('user_id', '=', userId);
      // With nothing to keep, the condition is left off, which ends all of the user's open
      // sessions and avoids an empty NOT IN list.
      if (keep.length > 0) query = query.where('id', 'not in', [...keep]);
      await query.execute();
    },

    // Sessions stored without a device id are not reached, since a null never equals the given
    // one.
    async revokeDeviceSessions(userId: number, deviceId: string, now: string): Promise<void> {
      await endOpenSessions(now).where('user_id', '=', userId).where('device_id', '=', deviceId).execute();
    },

    /** Records use at most once a minute per session, so reads do not turn into a write each. */
    async touchSession(id: number, now: string, notAfter: string): Promise<void> {
      // The caller sets the interval through notAfter. With now 12:00:30 and notAfter 11:59:30, a
      // session last used at 11:59:50 is left alone, while one last used at 11:59:00 moves to
      // 12:00:30. Having the test in the UPDATE also stops parallel requests from each writing.
      await db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('id', '=', id)
        .where('last_used_at', '<', notAfter)
        .execute();
    },

    // Ends this one session and leaves its family open, unlike revokeSessionByTokenHash.
    async revokeSession(id: number, now: string): Promise<void> {
      await endOpenSessions(now).where('id', '=', id).execute();
    },

    trustedDevices(userId: number): Promise<Row<'trusted_devices'>[]> {
      return db
        .selectFrom('trusted_devices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('last_seen_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    // The user id is part of the filter, so the id of another user's device answers undefined,
    // just like an unknown one.
    trustedDevice(userId: number, id: number): Promise<Row<'trusted_devices'> | undefined> {
      return db
        .selectFrom('trusted_devices')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    // Takes the id alone, so look it up through trustedDevice first to tie it to the user.
    // Sessions on the device stay open until revokeDeviceSessions ends them.
    async deleteTrustedDevice(id: number): Promise<void> {
      await db.deleteFrom('trusted_devices').where('id', '=', id).execute();
    },

    // Sorting by id as well keeps records with an equal created_at in a stable order.
    recentLoginRecords(userId: number, limit: number): Promise<Row<'login_records'>[]> {
      return db
        .selectFrom('login_records')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Whether the account has signed in before at all, and on this device. */
    async earlierSignIns(
      userId: number,
      deviceId: string | null,
    ): Promise<{ any: boolean; device: boolean }> {
      // Any single row settles the question, so one id is fetched instead of a count. The current
      // sign-in must not be recorded yet, or it would be found here.
      const any = await db
        .selectFrom('login_records')
        .select('id')
        .where('user_id', '=', userId)
        .limit(1)
        .executeTakeFirst();
      // Ends early when the second query could add nothing: no history gives false for both, and
      // history with a null deviceId gives any true, device false.
      if (!any || deviceId === null) return { any: any !== undefined, device: false };
      const same = await db
        .selectFrom('login_records')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .limit(1)
        .executeTakeFirst();
      return { any: true, device: same !== undefined };
    },

    // Failed sign-ins and security changes share the table, so the list mixes both.
    recentRiskEvents(userId: number, limit: number): Promise<Row<'risk_events'>[]> {
      return db
        .selectFrom('risk_events')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    // An event exactly at `since` is not counted. Failures stored without a user id do not count
    // towards any account.
    async failedLoginsSince(userId: number, since: string): Promise<number> {
      const row = await db
        .selectFrom('risk_events')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('type', '=', 'login_failed')
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      // PostgreSQL's count is a bigint, which its driver returns as a string, so it is converted
      // before callers compare it.
      return Number(row.count);
    },

    /** A change the owner made to the account's security, for its security log. */
    async insertSecurityEvent(event: {
      userId: number;
      type: SecurityEventType;
      client: ClientInfo;
      now: string;
    }): Promise<void> {
      await insertRiskEvent({ ...event, email: null, reason: null });
    },

    /**
     * Ends the token's session and every session of its family: the tokens it was exchanged from,
     * still in their grace, and any exchanged from it.
     */
    async revokeSessionByTokenHash(tokenHash: string, now: string): Promise<void> {
      // Revoked sessions are not excluded here, so a token whose own session has already ended can
      // still end its relatives.
      const session = await db
        .selectFrom('sessions')
        .select(['id', 'family_id'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!session) return;
      // For session 12 with family_id 10 this is 10; for the root, session 10, family_id is null
      // and its own id serves. The filter below then finds the root by id and the exchanged
      // sessions by family_id.
      const family = session.family_id ?? session.id;
      await endOpenSessions(now)
        .where((eb) => eb.or([eb('id', '=', family), eb('family_id', '=', family)]))
        .execute();
    },

    // Trust is the mere existence of the row; last_seen_at plays no part in it.
    async isTrustedDevice(userId: number, deviceId: string): Promise<boolean> {
      const row = await db
        .selectFrom('trusted_devices')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Adds the device to the user's trusted devices, or refreshes how it was last seen. */
    async trustDevice(userId: number, client: ClientInfo & { deviceId: string }, now: string): Promise<void> {
      // The conflict target relies on a unique key over user_id and device_id. On a repeat visit
      // first_seen_at stays, last_seen_at moves to now, and a name, platform or ip that is null
      // this time keeps the value known before, thanks to coalesce.
      await db
        .insertInto('trusted_devices')
        .values({
          user_id: userId,
          device_id: client.deviceId,
          device_name: client.deviceName,
          platform: client.platform,
          ip: client.ip,
          first_seen_at: now,
          last_seen_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'device_id']).doUpdateSet((eb) => ({
            device_name: eb.fn.coalesce('excluded.device_name', 'trusted_devices.device_name'),
            platform: eb.fn.coalesce('excluded.platform', 'trusted_devices.platform'),
            ip: eb.fn.coalesce('excluded.ip', 'trusted_devices.ip'),
            last_seen_at: eb.ref('excluded.last_seen_at'),
          })),
        )
        .execute();
    },

    // Record the sign-in after asking earlierSignIns, which reads these rows.
    async insertLoginRecord(
      userId: number,
      method: LoginRecordMethod,
      client: ClientInfo,
      now: string,
    ): Promise<void> {
      await db
        .insertInto('login_records')
        .values({
          user_id: userId,
          device_id: client.deviceId,
          device_name: client.deviceName,
          platform: client.platform,
          auth_method: method,
          ip: client.ip,
          user_agent: client.userAgent,
          created_at: now,
        })
        .execute();
    },

    async insertLoginFailure(event: {
      userId: number | null;
      email: string | null;
      reason: LoginFailureReason;
      client: ClientInfo;
      now: string;
    }): Promise<void> {
      // The fixed type is what failedLoginsSince filters on; changing it in one place alone would
      // make the count miss new failures.
      await insertRiskEvent({ ...event, type: 'login_failed' });
    },
  };
}

/** The throttle hits (see migration 006). */
export function throttleRepository(db: Db) {
  // To throttle an attempt, call lockBuckets, then recentHits, then insertHit on one transaction;
  // without the lock, two attempts could both see the last free place and take it.
  return {
    /**
     * Inside a transaction, makes other transactions on the same buckets wait for this one, so a
     * count and the hit recorded after it hold together. PostgreSQL: transaction-scoped advisory
     * locks, taken in one order so two callers never wait on each other; an SQLite transaction
     * holds the whole database already.
     */
    async lockBuckets(buckets: readonly string[], dialect: DialectName): Promise<void> {
      if (dialect !== 'postgres') return;
      // Duplicates are dropped and the rest sorted, so ['b', 'a', 'b'] locks a and then b.
      for (const bucket of [...new Set(buckets)].sort()) {
        // The lock is released when the transaction ends; outside one, that is as soon as this
        // statement finishes. Two bucket names with the same hash share a lock, which costs some
        // waiting but does not mix their counts.
        await sql`SELECT pg_advisory_xact_lock(7150002, hashtext(${bucket}))`.execute(db);
      }
    },

    /**
     * The hits of a bucket since `since`, newest first, at most `limit` of them: the last one
     * is the hit whose expiry frees the next attempt.
     */
    async recentHits(bucket: string, since: string, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('throttle_hits')
        .select('created_at')
        .where('bucket', '=', bucket)
        .where('created_at', '>', since)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      // With a limit of 5 and five hits returned, the bucket is full, and the last entry is the
      // fifth newest: once it falls out of the window only four remain and a new attempt fits.
      return rows.map((row) => row.created_at);
    },

    // The id lets the caller take this hit back through deleteHits.
    async insertHit(bucket: string, now: string): Promise<number> {
      const row = await db
        .insertInto('throttle_hits')
        .values({ bucket, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async deleteHits(ids: readonly number[]): Promise<void> {
      // An empty list would make an invalid IN condition in PostgreSQL.
      if (ids.length === 0) return;
      await db
        .deleteFrom('throttle_hits')
        .where('id', 'in', [...ids])
        .execute();
    },

    // Forgets the bucket's whole history, so its count starts again from zero.
    async clearBucket(bucket: string): Promise<void> {
      await db.deleteFrom('throttle_hits').where('bucket', '=', bucket).execute();
    },

    // Works across all buckets, so `before` must not be later than the start of the longest window
    // in use, or recentHits would lose hits that still count.
    async deleteHitsBefore(before: string): Promise<void> {
      await db.deleteFrom('throttle_hits').where('created_at', '<', before).execute();
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type by itself.
 */
export type AuthRepository = ReturnType<typeof authRepository>;
