/*
 * Turns a campaign's detail reply and the chosen milestone index into plain data for the reward
 * preview. Milestones are sorted first, the index is then clamped against that sorted list, and
 * the milestone found there decides which wheel is looked up. The index therefore refers to the
 * sorted order, not the reply's order. Everything here is computed from the arguments, with no
 * state kept between calls.
 */
import type { CheckinCampaignDetailReply } from '@lili/contract/schemas/checkin';
import { asText, type JsonObject, type ReplyObject } from '../core/json';
import { objectList } from '../core/reply-fields';
import { parseWholeNumber, segmentCountFor, sortByPosition } from './wheel-rules';

/**
 * Every value other than 'consumption', a missing one included, reads as a normal check-in.
 */
export function typeLabel(checkinType: unknown): string {
  return checkinType === 'consumption' ? '累计消费' : '普通签到';
}

const PRIZE_TYPE_LABELS: Readonly<Record<string, string>> = { coupon: '活动券', physical: '实物奖励' };
const OTHER_PRIZE_TYPE_LABEL = '参与奖励';

export function prizeTypeLabel(prizeType: unknown): string {
  return PRIZE_TYPE_LABELS[asText(prizeType)] ?? OTHER_PRIZE_TYPE_LABEL;
}

export interface PreviewMilestone {
  spending: boolean;
  /** "普通签到 · 3天" */
  chipLabel: string;
}

export interface PreviewWheel {
  title: string;
  badges: [string, string, string];
  prizes: readonly JsonObject[];
  segmentCount: number;
  /** Only a wheel whose prizes fill its segments is drawn and listed. */
  previewable: boolean;
}

export interface RewardPreviewView {
  milestones: PreviewMilestone[];
  /** The chosen milestone's place in `milestones`; the last one when the stored choice is beyond the end. */
  chosen: number;
  /**
   * Null only when there are no milestones. A milestone whose wheel is not found still gets an
   * object, with previewable false.
   */
  wheel: PreviewWheel | null;
}

type Detail = ReplyObject<CheckinCampaignDetailReply>;
type Milestone = ReplyObject<CheckinCampaignDetailReply['milestones'][number]>;

/**
 * A day count that does not parse counts as 0, so it sorts ahead of positive counts of its kind.
 */
const daysOf = (milestone: Milestone) => parseWholeNumber(milestone.milestone_days) ?? 0;

/** Normal milestones first, spending ones after, each kind by ascending day count. */
export function sortMilestones(milestones: readonly Milestone[]): Milestone[] {
  const spending = (milestone: Milestone) => (milestone.checkin_type === 'consumption' ? 1 : 0);
  // Sorts a copy, leaving the reply untouched; equal entries keep their order. Spending 3, normal
  // 7, normal 3 becomes normal 3, normal 7, spending 3.
  return [...milestones].sort((a, b) => spending(a) - spending(b) || daysOf(a) - daysOf(b));
}

function daysText(milestone: Milestone): string {
  const days = milestone.milestone_days;
  return days === undefined || days === null ? '-' : asText(days);
}

export function toRewardPreviewView(detail: Detail, chosenIndex: number): RewardPreviewView {
  const sorted = sortMilestones(objectList(detail.milestones));
  if (sorted.length === 0) return { milestones: [], chosen: 0, wheel: null };
  const milestones = sorted.map((milestone) => ({
    spending: milestone.checkin_type === 'consumption',
    chipLabel: `${typeLabel(milestone.checkin_type)} · ${daysText(milestone)}天`,
  }));
  // With three milestones, index 7 becomes 2 and -1 becomes 0.
  const chosen = Math.min(Math.max(0, chosenIndex), sorted.length - 1);
  const milestone = sorted[chosen];
  // Both sides of the lookup go through asText, so ids are matched as text. If an id occurs twice,
  // the later wheel wins.
  const wheels = new Map(objectList(detail.wheels).map((wheel) => [asText(wheel.id), wheel]));
  const wheel = wheels.get(asText(milestone.wheel_id)) ?? null;
  const prizes = wheel ? sortByPosition(objectList(wheel.prizes)) : [];
  // The wheel's own grid count goes before the milestone's, which is used only when the former is
  // null or undefined.
  const segmentCount = segmentCountFor(wheel?.grid_count ?? milestone.grid_count, prizes.length);
  return {
    milestones,
    chosen,
    wheel: {
      title: asText(wheel?.name).trim() || asText(milestone.wheel_name).trim() || '轮盘暂未开放',
      badges: [
        `${typeLabel(milestone.checkin_type)}里程碑`,
        `累计${daysText(milestone)}天解锁`,
        `${segmentCount}格轮盘`,
      ],
      prizes,
      segmentCount,
      previewable: wheel !== null && segmentCount === prizes.length,
    },
  };
}

/** Three tiles a row from 520 wide, two below, 10 apart. */
export function prizeTileWidth(availableWidth: number): number {
  // Three tiles have two gaps: 520 gives (520 - 20) / 3, about 166.7. Two tiles have one gap: 400
  // gives 195.
  const width = availableWidth >= 520 ? (availableWidth - 20) / 3 : (availableWidth - 10) / 2;
  // Below 10 wide the gap alone exceeds the space, and the width would turn negative.
  return Math.max(0, width);
}
