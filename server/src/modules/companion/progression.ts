import { levelStepFor } from '@lili/contract/rules/level';
import type { Db } from '../../db/connection';
import { lockedRead } from '../../db/transaction';

/** Experience a companion earns for each order a buyer confirms (or the window confirms). */
export const pointsPerCompletedOrder = 10;
/** Experience per star of each review: a five-star review is worth 10. */
export const pointsPerReviewStar = 2;

/**
 * Adds experience inside the caller's transaction and moves the level (and its badge) up; a
 * level is never taken away. A companion without a profile has nothing to grow.
 */
export async function awardExperience(
  db: Db,
  companionId: number,
  points: number,
  now: string,
): Promise<void> {
  if (points <= 0) return;
  const profile = await lockedRead(
    db,
    db
      .selectFrom('companion_profiles')
      .select(['experience_points', 'level'])
      .where('user_id', '=', companionId),
  ).executeTakeFirst();
  if (!profile) return;
  const total = profile.experience_points + points;
  const step = levelStepFor(total);
  await db
    .updateTable('companion_profiles')
    .set({
      experience_points: total,
      ...(step.level > profile.level ? { level: step.level, badge_title: step.badgeTitle } : {}),
      updated_at: now,
    })
    .where('user_id', '=', companionId)
    .execute();
}
