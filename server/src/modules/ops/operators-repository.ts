/*
 * Reads and writes operator accounts and their sessions on whichever `Db` it is given, so a caller
 * inside a transaction passes `trx` and its calls commit together. Times are handed in by the
 * caller rather than read here. Sessions are stored and looked up by token hash, and they end by a
 * stamp in `revoked_at`, not by deletion.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type OperatorRow = Row<'operators'>;
export type OperatorSessionRow = Row<'operator_sessions'>;

/** The operator accounts and their console sessions (migration 014). */
export function operatorsRepository(db: Db) {
  return {
    // Matches the address exactly as given, so callers normalise it first. Disabled operators are
    // returned too; the caller has to look at `disabled_at`.
    findByEmail(email: string): Promise<OperatorRow | undefined> {
      return db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
    },

    findById(id: number): Promise<OperatorRow | undefined> {
      return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    },

    insert(operator: { email: string; displayName: string; passwordHash: string; now: string }) {
      return db
        .insertInto('operators')
        .values({
          email: operator.email,
          display_name: operator.displayName,
          password_hash: operator.passwordHash,
          created_at: operator.now,
          updated_at: operator.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Leaves `disabled_at` and the sessions alone: a reset does not re-enable an operator, and
    // ending sessions is a separate call.
    async setPassword(id: number, passwordHash: string, now: string): Promise<void> {
      await db
        .updateTable('operators')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    async insertSession(session: {
      operatorId: number;
      tokenHash: string;
      now: string;
      expiresAt: string;
    }): Promise<void> {
      await db
        .insertInto('operator_sessions')
        .values({
          operator_id: session.operatorId,
          token_hash: session.tokenHash,
          created_at: session.now,
          expires_at: session.expiresAt,
        })
        .execute();
    },

    /** A session neither revoked nor past its end at `now`, of an operator still enabled. */
    activeSession(tokenHash: string, now: string) {
      // The comparison is strict, so a session is already over at the exact moment of
      // `expires_at`. Because the operator is joined on each lookup, disabling an account shuts
      // out its sessions without touching their rows.
      return db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.id as session_id', 'o.id', 'o.email', 'o.display_name', 's.expires_at'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', now)
        .where('o.disabled_at', 'is', null)
        .executeTakeFirst();
    },

    // The `revoked_at is null` condition keeps the first revocation time. An unknown or already
    // revoked hash updates no row and raises no error.
    async revokeSession(tokenHash: string, now: string): Promise<void> {
      await db
        .updateTable('operator_sessions')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .execute();
    },

    async revokeOperatorSessions(operatorId: number, now: string): Promise<void> {
      await db
        .updateTable('operator_sessions')
        .set({ revoked_at: now })
        .where('operator_id', '=', operatorId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
