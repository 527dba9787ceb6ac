import type { Clock } from '../../clock';
import type { Db, DialectName } from '../../db/connection';
import { inTransaction, type TransactionScope } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { throttleRepository } from './throttle-repository';

/** At most `max` hits of one bucket in any `windowMs`; `message` says when the next one is allowed. */
export interface ThrottleLimit {
  bucket: string;
  max: number;
  windowMs: number;
  message(waitMs: number): string;
}

/** The longest window any limit uses, and so how long a hit must be kept. */
const keepHitsMs = 24 * 60 * 60_000;

export function waitMinutes(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 60_000));
}

export function waitSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/**
 * Waits for the limits' buckets, then answers the first limit that is full at `now` as the
 * refusal to send; null when all have room. Run first in a read committed transaction that
 * records the hit afterwards: parallel requests then count each other's hits.
 */
export async function fullLimit(
  trx: Db,
  dialect: DialectName,
  limits: readonly ThrottleLimit[],
  now: Date,
): Promise<AppError | null> {
  const hits = throttleRepository(trx);
  await hits.lockBuckets(
    limits.map((limit) => limit.bucket),
    dialect,
  );
  for (const limit of limits) {
    const since = new Date(now.getTime() - limit.windowMs).toISOString();
    const recent = await hits.recentHits(limit.bucket, since, limit.max);
    const oldest = recent[limit.max - 1];
    if (oldest !== undefined) {
      const waitMs = Date.parse(oldest) + limit.windowMs - now.getTime();
      return new AppError(429, limit.message(waitMs));
    }
  }
  return null;
}

/** Records one hit in each limit's bucket; answers the new rows' ids. */
export async function recordHits(trx: Db, limits: readonly ThrottleLimit[], now: Date): Promise<number[]> {
  const hits = throttleRepository(trx);
  const ids: number[] = [];
  for (const limit of limits) ids.push(await hits.insertHit(limit.bucket, now.toISOString()));
  return ids;
}

/** Forgets hits no window looks back to; outside any transaction, so it collides with none. */
export async function pruneHits(db: Db, now: Date): Promise<void> {
  await throttleRepository(db).deleteHitsBefore(new Date(now.getTime() - keepHitsMs).toISOString());
}

/**
 * Counts an attempt as a failure before its secret is checked, so parallel guesses cannot all pass
 * the count before the first is recorded: the refusal when a limit is full, else the hits to
 * delete once the secret proves right. Old hits are pruned afterwards.
 */
export async function holdAttempt(
  scope: TransactionScope & { dialect: DialectName },
  clock: Clock,
  limits: readonly ThrottleLimit[],
): Promise<{ refusal: AppError | null; hitIds: number[] }> {
  const attempt = await inTransaction(
    scope,
    async (trx) => {
      const now = clock.now();
      const refusal = await fullLimit(trx, scope.dialect, limits, now);
      if (refusal) return { refusal, hitIds: [] };
      return { refusal: null, hitIds: await recordHits(trx, limits, now) };
    },
    { isolation: 'read committed' },
  );
  await pruneHits(scope.db, clock.now());
  return attempt;
}

/**
 * After the secret proved right: the attempt's own hits go and the first limit's bucket (the
 * account's) starts again. The other buckets keep their hits, since one right secret must not
 * clear guesses at other accounts.
 */
export async function forgiveAttempt(
  trx: Db,
  hitIds: readonly number[],
  limits: readonly ThrottleLimit[],
): Promise<void> {
  const hits = throttleRepository(trx);
  await hits.deleteHits(hitIds);
  await hits.clearBucket(limits[0]?.bucket ?? '');
}
