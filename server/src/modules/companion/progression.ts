import type { Db } from '../../db/connection';
import { lockedRead } from '../../db/transaction';

/** Experience a companion earns for each order a buyer confirms (or the window confirms). */
export const pointsPerCompletedOrder = 10;
/** Experience per star of each review: a five-star review is worth 10. */
export const pointsPerReviewStar = 2;

export interface LevelStep {
  level: number;
  /** Experience from which the level holds. */
  minPoints: number;
  badgeTitle: string;
  benefit: string;
}

/**
 * The level ladder. Reaching a level replaces the badge with the level's title; a title an
 * operator gave by hand stays until the next level.
 */
export const levelSteps: readonly LevelStep[] = [
  { level: 1, minPoints: 0, badgeTitle: '新锐伙伴', benefit: '完成订单提升等级' },
  { level: 2, minPoints: 300, badgeTitle: '新锐伙伴', benefit: '服务大厅基础曝光' },
  { level: 3, minPoints: 600, badgeTitle: '人气新星', benefit: '首页推荐轮换曝光' },
  { level: 4, minPoints: 1200, badgeTitle: '人气新星', benefit: '搜索结果优先展示' },
  { level: 5, minPoints: 1800, badgeTitle: '稳定输出', benefit: '解锁专属成长徽章' },
  { level: 6, minPoints: 2600, badgeTitle: '金牌陪玩', benefit: '首页推荐优先展示' },
  { level: 7, minPoints: 4000, badgeTitle: '金牌陪玩', benefit: '优先参与平台活动' },
  { level: 8, minPoints: 6000, badgeTitle: '王牌陪玩', benefit: '专属客服通道' },
  { level: 9, minPoints: 8000, badgeTitle: '巅峰大神', benefit: '金牌推荐位' },
  { level: 10, minPoints: 12000, badgeTitle: '传奇陪玩', benefit: '平台顶级推荐与专属活动' },
];

export function levelStepFor(points: number): LevelStep {
  let step = levelSteps[0] as LevelStep;
  for (const candidate of levelSteps) if (points >= candidate.minPoints) step = candidate;
  return step;
}

export interface Progression {
  level: number;
  benefit: string;
  /** Share of the way from this level's threshold to the next one, 0..1; 1 at the top level. */
  progress: number;
  /** 0 at the top level. */
  pointsToNext: number;
}

export function progressionOf(points: number): Progression {
  const step = levelStepFor(points);
  const next = levelSteps.find((candidate) => candidate.level === step.level + 1);
  if (!next) return { level: step.level, benefit: step.benefit, progress: 1, pointsToNext: 0 };
  const span = next.minPoints - step.minPoints;
  return {
    level: step.level,
    benefit: step.benefit,
    progress: Math.round(((points - step.minPoints) / span) * 10_000) / 10_000,
    pointsToNext: next.minPoints - points,
  };
}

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
