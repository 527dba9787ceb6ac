import { sql } from 'kysely';
import type { Db, DialectName } from '../../db/connection';

/** The throttle hits (see migration 006). */
export function throttleRepository(db: Db) {
  return {
    /**
     * Inside a transaction, makes other transactions on the same buckets wait for this one, so a
     * count and the hit recorded after it hold together. PostgreSQL: transaction-scoped advisory
     * locks, taken in one order so two callers never wait on each other; an SQLite transaction
     * holds the whole database already.
     */
    async lockBuckets(buckets: readonly string[], dialect: DialectName): Promise<void> {
      if (dialect !== 'postgres') return;
      for (const bucket of [...new Set(buckets)].sort()) {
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
      return rows.map((row) => row.created_at);
    },

    async insertHit(bucket: string, now: string): Promise<number> {
      const row = await db
        .insertInto('throttle_hits')
        .values({ bucket, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async deleteHits(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db
        .deleteFrom('throttle_hits')
        .where('id', 'in', [...ids])
        .execute();
    },

    async clearBucket(bucket: string): Promise<void> {
      await db.deleteFrom('throttle_hits').where('bucket', '=', bucket).execute();
    },

    async deleteHitsBefore(before: string): Promise<void> {
      await db.deleteFrom('throttle_hits').where('created_at', '<', before).execute();
    },
  };
}
