/*
 * Keeps the rows of login_challenges: one is inserted with the hash of its token, found again by
 * that hash and stamped as used through its id. The lookup does not filter on expires_at or
 * used_at, so the caller judges both on the row it gets back.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { SignInMethod } from './sessions-repository';

export type ChallengeRow = Row<'login_challenges'>;

export function challengesRepository(db: Db) {
  return {
    async insertChallenge(challenge: {
      userId: number;
      tokenHash: string;
      deviceId: string | null;
      authMethod: SignInMethod;
      /**
       * Left out, it is stored as 'security_pin'.
       */
      purpose?: ChallengeRow['purpose'];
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
          purpose: challenge.purpose ?? 'security_pin',
          created_at: challenge.now,
          expires_at: challenge.expiresAt,
        })
        .execute();
    },

    challengeByTokenHash(tokenHash: string): Promise<ChallengeRow | undefined> {
      return db
        .selectFrom('login_challenges')
        .selectAll()
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    // The user id is the only filter, so used and expired challenges go as well.
    async deleteOf(userId: number): Promise<void> {
      await db.deleteFrom('login_challenges').where('user_id', '=', userId).execute();
    },

    async markChallengeUsed(id: number, now: string): Promise<void> {
      await db.updateTable('login_challenges').set({ used_at: now }).where('id', '=', id).execute();
    },
  };
}
