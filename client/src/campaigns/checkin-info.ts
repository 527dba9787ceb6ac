import type {
  ChanceReply,
  CheckinCampaignDetailReply,
  CheckinCampaignSummaryReply,
  CheckinWheelReply,
} from '@lili/contract/schemas/checkin';
import { asBool, asInt, asList, asObject, asText, type ReplyObject } from '../core/json';

export type Chance = ReplyObject<ChanceReply>;
/** A wheel of the detail reply, or one made from what a chance says about its wheel. */
export type Wheel = ReplyObject<CheckinWheelReply>;

import { entryKey, objectList } from '../core/reply-fields';

export type CheckinType = 'normal' | 'consumption';

export interface CampaignChip {
  type: CheckinType;
  label: string;
}

export interface CampaignSummaryView {
  key: string;
  id: string;
  name: string;
  description: string;
  chips: CampaignChip[];
}

const typeNames: Record<CheckinType, string> = { normal: '普通签到', consumption: '消费签到' };

/** A type shows only when its flag is exactly true; counts are shown as the server sent them. */
export function toCampaignSummary(
  campaign: ReplyObject<CheckinCampaignSummaryReply>,
  index: number,
): CampaignSummaryView {
  const counts = asObject(campaign.counts) ?? {};
  const checkedToday = asList(campaign.checked_today).map((type) => asText(type));
  const chips: CampaignChip[] = [];
  for (const type of ['normal', 'consumption'] as const) {
    if (!asBool(campaign[`${type}_enabled`])) continue;
    const today = checkedToday.includes(type) ? ' · 今日已签' : '';
    chips.push({ type, label: `${typeNames[type]} ${asText(counts[type], '0')}天${today}` });
  }
  return {
    key: entryKey(campaign, index),
    id: asText(campaign.id),
    name: asText(campaign.name),
    description: asText(campaign.description),
    chips,
  };
}

/** A local date as the server writes check-in dates: 2026-12-05. */
export function localDateKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A YYYY-MM-DD text as local midnight of that day; null when it is no such date. */
export function parseDateKey(text: string): Date | null {
  // The pattern is not anchored at the end, so a text such as 2026-12-05T08:00 is accepted and
  // read by its date part.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose month no
  // longer matches, so the result is null.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export type CalendarTone = 'checked' | 'milestone' | 'plain';

export interface CalendarCell {
  day: number;
  dateKey: string;
  tone: CalendarTone;
}

const dayMs = 86_400_000;

/**
 * The cycle's cells: cell i is the date i 24-hour steps after the cycle start. Only normal
 * check-ins and normal milestones mark the calendar; a checked day wins over a milestone.
 */
export function calendarCells(
  cycleDays: number,
  cycleStart: Date,
  checkedDates: ReadonlySet<string>,
  normalMilestoneDays: ReadonlySet<number>,
): CalendarCell[] {
  // A length of zero or less gives an empty calendar.
  return Array.from({ length: cycleDays }, (_, i) => {
    const dateKey = localDateKey(new Date(cycleStart.getTime() + i * dayMs));
    let tone: CalendarTone = 'plain';
    // Checked days are looked up by date, milestones by position counted from 1. With a start of
    // 2026-12-14, milestone day 3 is cell i = 2, which is 2026-12-16.
    if (checkedDates.has(dateKey)) tone = 'checked';
    else if (normalMilestoneDays.has(i + 1)) tone = 'milestone';
    return { day: i + 1, dateKey, tone };
  });
}

export interface CheckinTypeState {
  /**
   * The number of records of this type in the reply; two records for one date count twice.
   */
  count: number;
  checkedToday: boolean;
}

export interface ChanceView {
  key: string;
  chance: Chance;
  title: string;
  subtitle: string;
}

export interface CheckinDetailView {
  name: string;
  description: string;
  cycleLine: string;
  cells: CalendarCell[];
  normalEnabled: boolean;
  consumptionEnabled: boolean;
  consumptionHint: string;
  normal: CheckinTypeState;
  consumption: CheckinTypeState;
  chances: ChanceView[];
  /** Wheels by the text form of their id. */
  wheels: Map<string, Wheel>;
}

function cycleDaysOf(value: unknown): number {
  // Going through text lets 35 and '35' take the same path. NaN serves as the fallback because no
  // readable number equals it, so a real 0 is not mistaken for a missing value.
  const days = asInt(asText(value), Number.NaN);
  return Number.isNaN(days) ? 30 : days;
}

function chanceView(chance: Chance, index: number): ChanceView {
  const days =
    chance.milestone_days === undefined || chance.milestone_days === null
      ? '-'
      : asText(chance.milestone_days);
  const kind = asText(chance.checkin_type) === 'consumption' ? '消费' : '签到';
  return {
    key: entryKey(chance, index),
    chance,
    title: `第${days}天 · ${asText(chance.wheel_name)}`,
    subtitle: `${asText(chance.grid_count)}格${kind}轮盘 · 每次机会仅可使用一次`,
  };
}

/** Everything the detail page shows, read afresh at each build against the device's date. */
export function toCheckinDetail(
  detail: ReplyObject<CheckinCampaignDetailReply>,
  now: Date,
): CheckinDetailView {
  const campaign = asObject(detail.campaign) ?? {};
  const cycle = asObject(detail.cycle) ?? {};
  const records = objectList(detail.records);
  const milestones = objectList(detail.milestones);
  const today = localDateKey(now);

  const stateOf = (type: CheckinType): CheckinTypeState => {
    const mine = records.filter((record) => asText(record.checkin_type) === type);
    return {
      count: mine.length,
      checkedToday: mine.some((record) => asText(record.checkin_date) === today),
    };
  };
  const checkedDates = new Set(
    records.filter((record) => asText(record.checkin_type) === 'normal').map((r) => asText(r.checkin_date)),
  );
  const normalMilestones = new Set(
    milestones
      .filter((milestone) => asText(milestone.checkin_type) === 'normal')
      .map((milestone) => asInt(asText(milestone.milestone_days), Number.NaN)),
  );
  const cycleStart = parseDateKey(asText(cycle.cycleKey)) ?? now;
  const threshold = asText(campaign.consumption_threshold);

  return {
    name: asText(campaign.name),
    description: asText(campaign.description),
    cycleLine: `本周期 ${asText(cycle.cycleKey)} 至 ${asText(cycle.cycleEnd)}`,
    cells: calendarCells(cycleDaysOf(campaign.cycle_days), cycleStart, checkedDates, normalMilestones),
    normalEnabled: asBool(campaign.normal_enabled),
    consumptionEnabled: asBool(campaign.consumption_enabled),
    consumptionHint:
      asText(campaign.consumption_mode) === 'order_count'
        ? `今日完成 ${threshold} 单后可签到`
        : `今日有效消费满 ¥${threshold} 后可签到`,
    normal: stateOf('normal'),
    consumption: stateOf('consumption'),
    chances: objectList(detail.chances)
      .filter((chance) => asText(chance.status) === 'available')
      .map(chanceView),
    wheels: new Map(objectList(detail.wheels).map((wheel) => [asText(wheel.id), wheel])),
  };
}

/** The chance's wheel, or one made from what the chance itself says about it. */
export function wheelForChance(chance: Chance, wheels: ReadonlyMap<string, Wheel>): Wheel {
  return (
    wheels.get(asText(chance.wheel_id)) ?? {
      id: chance.wheel_id,
      name: chance.wheel_name,
      grid_count: chance.grid_count,
    }
  );
}
