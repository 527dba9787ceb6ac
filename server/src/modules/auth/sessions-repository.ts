import { type RawBuilder, sql } from 'kysely';
import { compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { type DataVersions, signInVersion } from '../../db/versions';

/** The credential that opened a session; a PIN only completes a sign-in started by one of these. */
export type SignInMethod = 'email_code' | 'password';

export type SessionRow = Row<'sessions'>;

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

type Text = string | RawBuilder<string>;

/** The sessions neither revoked, past their grace at `now`, nor idle since `usedAfter`. */
const activeSessionsIn = (db: Db, tokenHash: Text, usedAfter: Text, now: Text) =>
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

/** Which session, and whose: a write to it moves its user's sign-in version. */
type SessionOf = Pick<SessionRow, 'id' | 'user_id'>;

type SessionWithUserRow = Row<'users'> & { [C in keyof SessionRow as `session_${C}`]: SessionRow[C] };

// Every signed-in request reads this: the session and its user in one statement.
const sessionWithUser = compiledOnce(
  (db, { tokenHash, usedAfter, now }: QueryValues<{ tokenHash: string; usedAfter: string; now: string }>) =>
    activeSessionsIn(db, tokenHash, usedAfter, now)
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(sessionColumns.map((column) => sql.ref(`sessions.${column}`).as(`session_${column}`)))
      .$castTo<SessionWithUserRow>(),
);

/**
 * The writes of sessions, which kept sign-ins hold: each moves the sign-in version of the
 * session's user (`signInVersion`), so they come only with the store's versions.
 */
type SessionWrite =
  | 'insertSession'
  | 'expireSession'
  | 'revokeUserSessions'
  | 'revokeDeviceSessions'
  | 'touchSession'
  | 'revokeSession'
  | 'revokeSessionByTokenHash'
  | 'deleteUserSessions';

export type SessionsRepository = ReturnType<typeof sessionRows>;

export function sessionsRepository(db: Db): Omit<SessionsRepository, SessionWrite>;
export function sessionsRepository(db: Db, versions: DataVersions): SessionsRepository;
export function sessionsRepository(db: Db, versions?: DataVersions): SessionsRepository {
  return sessionRows(db, versions);
}

function sessionRows(db: Db, versions: DataVersions | undefined) {
  const changed = (userId: number) => versions?.bump(signInVersion(userId));

  /** Ends, at `now`, the sessions still open among those the caller's filter picks. */
  const endOpenSessions = (now: string) =>
    db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null);

  return {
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
      changed(session.userId);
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
      const [row] = await sessionWithUser(db, { tokenHash, usedAfter, now });
      if (!row) return undefined;
      const user: Record<string, unknown> = { ...row };
      const session: Record<string, unknown> = {};
      for (const column of sessionColumns) {
        session[column] = row[`session_${column}`];
        delete user[`session_${column}`];
      }
      return { session: session as SessionRow, user: user as Row<'users'> };
    },

    /** Which of the given sessions are still active (see `activeSessionByTokenHash`). */
    async activeSessionIds(ids: readonly number[], usedAfter: string, now: string): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', [...ids])
        .where('revoked_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
        .where('last_used_at', '>', usedAfter)
        .execute();
      return new Set(rows.map((row) => Number(row.id)));
    },

    /** Lets an exchanged session run out at `at`; an earlier end already set stays. */
    async expireSession(session: SessionOf, at: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ expires_at: at })
        .where('id', '=', session.id)
        .where('revoked_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
        .execute();
      changed(session.user_id);
    },

    /** Ends every session of the account but the kept ones. */
    async revokeUserSessions(userId: number, keep: readonly number[], now: string): Promise<void> {
      let query = endOpenSessions(now).where('user_id', '=', userId);
      if (keep.length > 0) query = query.where('id', 'not in', [...keep]);
      await query.execute();
      changed(userId);
    },

    async revokeDeviceSessions(userId: number, deviceId: string, now: string): Promise<void> {
      await endOpenSessions(now).where('user_id', '=', userId).where('device_id', '=', deviceId).execute();
      changed(userId);
    },

    /** Records use at most once a minute per session, so reads do not turn into a write each. */
    async touchSession(session: SessionOf, now: string, notAfter: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('id', '=', session.id)
        .where('last_used_at', '<', notAfter)
        .execute();
      changed(session.user_id);
    },

    async revokeSession(session: SessionOf, now: string): Promise<void> {
      await endOpenSessions(now).where('id', '=', session.id).execute();
      changed(session.user_id);
    },

    /** Removes every session of the account, ended or not (a deleted account keeps none). */
    async deleteUserSessions(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
      changed(userId);
    },

    /**
     * Ends the token's session and every session of its family: the tokens it was exchanged from,
     * still in their grace, and any exchanged from it.
     */
    async revokeSessionByTokenHash(tokenHash: string, now: string): Promise<void> {
      const session = await db
        .selectFrom('sessions')
        .select(['id', 'user_id', 'family_id'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!session) return;
      const family = session.family_id ?? session.id;
      await endOpenSessions(now)
        .where((eb) => eb.or([eb('id', '=', family), eb('family_id', '=', family)]))
        .execute();
      // A family is one sign-in, so all of it is the one user's.
      changed(session.user_id);
    },
  };
}
