/*
 * Holds the check-in campaign editor's fields and starting values, and converts campaigns with
 * their milestones and wheels between reply and form. Loading goes through toCheckinCampaigns,
 * which reuses rowsOf for the plain fields and adds the nested lists. A wheel is edited as a
 * WheelForm, resized by resizePrizes and turned into a request body by wheelBody. Numbers that an
 * operator types stay strings until wheelBody has checked them.
 */
import type { CheckinListReply } from '@lili/contract/schemas/ops';
import { asBool, asInt, asText, type ReplyObject } from '../core/json';

type CheckinCampaign = CheckinListReply['campaigns'][number];

import { objectList } from '../core/reply-fields';
import { type CampaignRowView, type FieldSpec, type FormValues, rowsOf } from './campaign-forms';
import { audienceLabels, checkinTypeLabels, consumptionModeLabels } from './ops-labels';

export const checkinCampaignFields: FieldSpec[] = [
  { key: 'name', label: '活动名称', kind: 'text' },
  { key: 'description', label: '活动说明', kind: 'multiline' },
  { key: 'audience', label: '参与对象', kind: 'select', options: audienceLabels },
  { key: 'starts_on', label: '开始日期', kind: 'text', helper: '格式 2026-03-01；第一个周期从这天开始' },
  { key: 'ends_on', label: '结束日期', kind: 'text', helper: '可留空：长期有效' },
  { key: 'cycle_days', label: '周期天数', kind: 'integer', helper: '每个周期重新累计签到天数和里程碑' },
  { key: 'normal_enabled', label: '开启普通签到', kind: 'switch' },
  { key: 'consumption_enabled', label: '开启消费签到', kind: 'switch' },
  { key: 'consumption_mode', label: '消费签到条件', kind: 'select', options: consumptionModeLabels },
  { key: 'consumption_threshold', label: '消费签到门槛', kind: 'text', helper: '订单数为整数；金额以元计' },
  { key: 'sort_order', label: '排序（小的在前）', kind: 'integer' },
  { key: 'active', label: '上线', kind: 'switch' },
];

export const newCheckinCampaign: FormValues = {
  name: '',
  description: '',
  audience: 'all',
  starts_on: '',
  ends_on: '',
  cycle_days: '30',
  normal_enabled: true,
  consumption_enabled: false,
  consumption_mode: 'order_count',
  consumption_threshold: '1',
  sort_order: '0',
  active: true,
};

/** The milestone form; its wheel is chosen among the campaign's own wheels. */
export function milestoneFields(wheels: WheelView[]): FieldSpec[] {
  // Option keys are strings because form values are, so campaignBody sends wheel_id as text such
  // as "12". The audit log calls this with an empty list to get the labels alone.
  return [
    { key: 'checkin_type', label: '签到类型', kind: 'select', options: checkinTypeLabels },
    { key: 'milestone_days', label: '累计签到天数', kind: 'integer' },
    {
      key: 'wheel_id',
      label: '抽奖轮盘',
      kind: 'select',
      options: Object.fromEntries(wheels.map((wheel) => [String(wheel.id), wheel.name])),
    },
  ];
}

/**
 * One grid cell of a wheel as edited. The names match the request body's keys, and position counts
 * from 1.
 */
export interface PrizeForm {
  position: number;
  name: string;
  prize_type: string;
  image_url: string;
  weight: string;
  /** Empty: unlimited. */
  stock: string;
  discount_type: string;
  discount_value: string;
  min_order_amount: string;
  max_discount_amount: string;
  valid_days: string;
  fulfillment_note: string;
}

export interface WheelView {
  id: number;
  name: string;
  gridCount: number;
  active: boolean;
  state: string;
  prizes: PrizeForm[];
}

export interface MilestoneView {
  id: number;
  checkinType: string;
  days: number;
  wheelId: number;
  /**
   * Read from the reply and not part of milestoneFields, so it does not travel in a body built
   * from those fields.
   */
  granted: boolean;
  state: string;
}

export interface CheckinCampaignView extends CampaignRowView {
  milestones: MilestoneView[];
  wheels: WheelView[];
}

/**
 * The defaults pass wheelBody's checks untouched. valid_days needs a value even for a prize of
 * type none, because wheelBody tests it for every cell.
 */
export function blankPrize(position: number): PrizeForm {
  return {
    position,
    name: '谢谢参与',
    prize_type: 'none',
    image_url: '',
    weight: '1',
    stock: '',
    discount_type: '',
    discount_value: '',
    min_order_amount: '',
    max_discount_amount: '',
    valid_days: '7',
    fulfillment_note: '',
  };
}

function toPrizeForm(prize: ReplyObject<CheckinCampaign['wheels'][number]['prizes'][number]>): PrizeForm {
  // Missing stock becomes an empty string, the form's sign for unlimited, and must stay distinct
  // from 0, which becomes "0". wheelBody turns the empty string back into null.
  const stock = prize.stock;
  return {
    position: asInt(prize.position),
    name: asText(prize.name),
    prize_type: asText(prize.prize_type, 'none'),
    image_url: asText(prize.image_url),
    weight: asText(prize.weight, '0'),
    stock: stock === null || stock === undefined ? '' : asText(stock),
    discount_type: asText(prize.discount_type),
    discount_value: asText(prize.discount_value),
    min_order_amount: asText(prize.min_order_amount),
    max_discount_amount: asText(prize.max_discount_amount),
    valid_days: asText(prize.valid_days, '7'),
    fulfillment_note: asText(prize.fulfillment_note),
  };
}

export function toCheckinCampaigns(reply: ReplyObject<CheckinListReply>): CheckinCampaignView[] {
  // Taken out once and used twice, by rowsOf for the fields and below for the nested lists.
  const rows = objectList(reply.campaigns);
  return rowsOf(rows, checkinCampaignFields).map((row, index) => {
    // Pairs a view with its source row by index, which holds as long as rowsOf returns one view
    // per row in the same order. This reply is the single campaign and hides the outer one.
    const reply = rows[index] ?? {};
    return {
      ...row,
      milestones: objectList(reply.milestones).map((milestone) => ({
        id: asInt(milestone.id),
        checkinType: asText(milestone.checkin_type),
        days: asInt(milestone.milestone_days),
        wheelId: asInt(milestone.wheel_id),
        granted: asBool(milestone.granted),
        state: asText(milestone.state),
      })),
      wheels: objectList(reply.wheels).map((wheel) => ({
        id: asInt(wheel.id),
        name: asText(wheel.name),
        gridCount: asInt(wheel.grid_count),
        active: asBool(wheel.active),
        state: asText(wheel.state),
        prizes: objectList(wheel.prizes).map(toPrizeForm),
      })),
    };
  });
}

/**
 * Wheel editor state. gridCount is text and can differ from prizes.length while it is being typed;
 * wheelBody brings them into line.
 */
export interface WheelForm {
  name: string;
  gridCount: string;
  active: boolean;
  prizes: PrizeForm[];
}

/**
 * A single shared object, rows included, so an editor must copy it before changing anything, or
 * the next new wheel would start with those changes. The six rows match gridCount.
 */
export const newWheel: WheelForm = {
  name: '',
  gridCount: '6',
  active: true,
  prizes: Array.from({ length: 6 }, (_, index) => blankPrize(index + 1)),
};

export const maxGridCount = 12;

/** The prizes for a grid of `count`: the first `count` kept, new positions filled with 谢谢参与. */
export function resizePrizes(prizes: PrizeForm[], count: number): PrizeForm[] {
  // Matches by position and not by array index, so unordered rows come out in order and the first
  // of two with the same position wins. Going from 6 to 4 keeps 1 to 4; going from 6 to 8 adds
  // blank 7 and 8.
  return Array.from(
    { length: count },
    (_, index) => prizes.find((prize) => prize.position === index + 1) ?? blankPrize(index + 1),
  );
}

/**
 * Digits alone: no sign, decimal point or empty text.
 */
const wholeNumber = /^\d+$/;

/**
 * The body of a wheel as the backend takes it, or what to fix. A wheel is saved whole: one prize
 * per position, so the grid count decides how many rows the form holds.
 */
export function wheelBody(form: WheelForm): Record<string, unknown> | string {
  const gridCount = Number(form.gridCount);
  // The pattern is needed beside the range, since Number would accept "6.5" or "1e1". With it, 2
  // and 12 pass while "1", "13" and "" are refused.
  if (!wholeNumber.test(form.gridCount.trim()) || gridCount < 2 || gridCount > maxGridCount) {
    return `格数须为 2–${maxGridCount} 的整数`;
  }
  const prizes: Record<string, unknown>[] = [];
  // Resizing first means cells beyond the grid are neither checked nor sent, so a bad weight in
  // cell 8 does not block a grid of 6. The first fault found ends the loop with its cell number.
  for (const prize of resizePrizes(form.prizes, gridCount)) {
    const where = `第 ${prize.position} 格`;
    if (!wholeNumber.test(prize.weight.trim())) return `${where}的权重须为 0 或正整数`;
    // Empty is allowed and means unlimited, so it is let through before the digit test, which
    // would refuse it.
    if (prize.stock.trim() !== '' && !wholeNumber.test(prize.stock.trim())) {
      return `${where}的库存须为整数，留空为不限`;
    }
    // The pattern lets "0" through, so the second test sets the minimum of 1.
    if (!wholeNumber.test(prize.valid_days.trim()) || Number(prize.valid_days) < 1) {
      return `${where}的券有效天数须为正整数`;
    }
    // Coupon terms are sent for coupon prizes and blanked for other types, so values left from an
    // earlier choice of type do not travel. An unset discount_type, as blankPrize gives, becomes
    // 'fixed'.
    const coupon = prize.prize_type === 'coupon';
    prizes.push({
      position: prize.position,
      name: prize.name.trim(),
      prize_type: prize.prize_type,
      image_url: prize.image_url.trim(),
      weight: Number(prize.weight),
      stock: prize.stock.trim() === '' ? null : Number(prize.stock),
      discount_type: coupon ? prize.discount_type || 'fixed' : '',
      discount_value: coupon ? prize.discount_value.trim() : '',
      min_order_amount: coupon ? prize.min_order_amount.trim() : '',
      max_discount_amount: coupon ? prize.max_discount_amount.trim() : '',
      valid_days: Number(prize.valid_days),
      fulfillment_note: prize.fulfillment_note.trim(),
    });
  }
  return { name: form.name.trim(), grid_count: gridCount, active: form.active, prizes };
}
