export interface LevelStep {
  level: number;
  /** Experience from which the level holds. */
  minPoints: number;
  badgeTitle: string;
  benefit: string;
}

/** The badge of a companion who has not reached a level with a title of its own. */
export const startingBadgeTitle = '新锐伙伴';

/**
 * The level ladder. Reaching a level replaces the badge with the level's title; a title an
 * operator gave by hand stays until the next level.
 */
export const levelSteps: readonly LevelStep[] = [
  { level: 1, minPoints: 0, badgeTitle: startingBadgeTitle, benefit: '完成订单提升等级' },
  { level: 2, minPoints: 300, badgeTitle: startingBadgeTitle, benefit: '服务大厅基础曝光' },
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
