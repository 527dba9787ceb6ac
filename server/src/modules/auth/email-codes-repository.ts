/*
 * Persists email sign-in codes by their hash, from the insert through counted wrong attempts to
 * the code being used or burnt. An insert answers the id that the later calls take, while
 * latestEmailCode finds the newest row of an address. The reads return a row whatever its state,
 * so expiry, use and burning are for the caller to compare.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type EmailCodeRow = Row<'email_login_codes'>;

export function emailCodesRepository(db: Db) {
  return {
    // Ordering by id instead of created_at leaves one clear newest code even when two share a
    // timestamp.
    latestEmailCode(email: string): Promise<EmailCodeRow | undefined> {
      return db
        .selectFrom('email_login_codes')
        .selectAll()
        .where('email', '=', email)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    emailCodeById(id: number): Promise<EmailCodeRow | undefined> {
      return db.selectFrom('email_login_codes').selectAll().where('id', '=', id).executeTakeFirst();
    },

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
      // The count is raised inside the UPDATE, so concurrent wrong attempts each add one. Both
      // expressions see the old value: with maxAttempts 5 and 4 failures stored, 4 + 1 >= 5 sets
      // burnt_at and 5 is returned.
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
  };
}
