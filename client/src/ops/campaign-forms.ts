/*
 * Describes the campaign editors as data: lists of fields, starting values for new entries, and
 * the two conversions around them. rowsOf reads a reply into form values through a field list, and
 * campaignBody turns edited values back into a request body through the same kind of list. A field
 * added to a list is therefore read, and sent, under its key. Form values are strings or booleans,
 * so numbers stay text until campaignBody checks them.
 */
import type { CampaignsReply } from '@lili/contract/schemas/ops';
import { asBool, asInt, asText, type ReplyObject } from '../core/json';
import { objectList } from '../core/reply-fields';
import { actionTypeLabels, audienceLabels, taskTypeLabels } from './ops-labels';

/** One input of a campaign editor; the value travels under `key` in the request body. */
export interface FieldSpec {
  key: string;
  label: string;
  kind: 'text' | 'multiline' | 'integer' | 'select' | 'switch';
  /**
   * Maps the value that is sent to the label shown for it; the audit log uses the same map to put
   * stored values into words.
   */
  options?: Record<string, string>;
  helper?: string;
}

/**
 * Values by field key: booleans for switches, text for the other kinds, integers included.
 */
export type FormValues = Record<string, string | boolean>;

export const homeCampaignFields: FieldSpec[] = [
  { key: 'title', label: '标题', kind: 'text' },
  { key: 'subtitle', label: '副标题', kind: 'text' },
  { key: 'content', label: '活动说明', kind: 'multiline' },
  { key: 'audience', label: '展示对象', kind: 'select', options: audienceLabels },
  { key: 'action_type', label: '点击后', kind: 'select', options: actionTypeLabels },
  { key: 'action_value', label: '跳转参数', kind: 'text', helper: '按点击后的类型填写，可留空' },
  { key: 'image_url', label: '图片地址', kind: 'text', helper: '可留空' },
  { key: 'sort_order', label: '排序（小的在前）', kind: 'integer' },
  { key: 'active', label: '上线', kind: 'switch' },
];

/**
 * The amounts are of kind text, so campaignBody passes them on as trimmed strings without checking
 * them; the integer fields are the ones it tests.
 */
export const couponTaskFields: FieldSpec[] = [
  { key: 'name', label: '任务名称', kind: 'text' },
  { key: 'task_type', label: '任务类型', kind: 'select', options: taskTypeLabels },
  { key: 'task_target', label: '目标（次数；累计消费为元）', kind: 'integer' },
  { key: 'game_name', label: '指定游戏', kind: 'text', helper: '仅“完成指定游戏订单”需要' },
  { key: 'per_user_limit', label: '每人可领次数', kind: 'integer' },
  { key: 'coupon_name', label: '券名称', kind: 'text' },
  {
    key: 'discount_type',
    label: '优惠方式',
    kind: 'select',
    options: { fixed: '立减金额', percent: '折扣比例' },
  },
  { key: 'discount_value', label: '优惠（立减为元，折扣为百分比）', kind: 'text' },
  { key: 'min_order_amount', label: '最低订单金额（元）', kind: 'text' },
  { key: 'max_discount_amount', label: '最高优惠（元，可留空）', kind: 'text' },
  { key: 'valid_days', label: '有效天数', kind: 'integer' },
  { key: 'sort_order', label: '排序（小的在前）', kind: 'integer' },
  { key: 'active', label: '上线', kind: 'switch' },
];

/**
 * Starting values need an entry for each integer field that campaignBody can parse, which is why
 * sort_order is '0' and not empty.
 */
export const newHomeCampaign: FormValues = {
  title: '',
  subtitle: '',
  content: '',
  audience: 'all',
  action_type: 'none',
  action_value: '',
  image_url: '',
  sort_order: '0',
  active: true,
};

export const newCouponTask: FormValues = {
  name: '',
  task_type: 'manual',
  task_target: '1',
  game_name: '',
  per_user_limit: '1',
  coupon_name: '',
  discount_type: 'fixed',
  discount_value: '',
  min_order_amount: '0',
  max_discount_amount: '',
  valid_days: '7',
  sort_order: '0',
  active: true,
};

/**
 * A row as listed and as edited. Active is held twice: here as last loaded, and in values as the
 * switch the operator may change.
 */
export interface CampaignRowView {
  id: number;
  state: string;
  active: boolean;
  values: FormValues;
}

/** Rows of a list reply read through the fields of their editor. */
export function rowsOf(list: unknown, fields: FieldSpec[]): CampaignRowView[] {
  // Just the keys named in fields are copied into values; anything else in the row, apart from id,
  // state and active, is dropped.
  return objectList(list).map((row) => ({
    id: asInt(row.id),
    state: asText(row.state),
    active: asBool(row.active),
    values: Object.fromEntries(
      fields.map((field) => [
        field.key,
        field.kind === 'switch' ? asBool(row[field.key]) : asText(row[field.key]),
      ]),
    ),
  }));
}

export function toCampaignLists(reply: ReplyObject<CampaignsReply>): {
  home: CampaignRowView[];
  tasks: CampaignRowView[];
} {
  return {
    home: rowsOf(reply.home, homeCampaignFields),
    tasks: rowsOf(reply.coupon_tasks, couponTaskFields),
  };
}

/** The body the backend expects: whole numbers as numbers, switches as booleans, the rest as typed. */
export function campaignBody(fields: FieldSpec[], values: FormValues): Record<string, unknown> | string {
  // Returns the body, or a string with the first problem found, so a caller must test for a string
  // before sending.
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const value = values[field.key];
    if (field.kind === 'switch') {
      // A missing value counts as off, since it is not exactly true.
      body[field.key] = value === true;
    } else if (field.kind === 'integer') {
      const text = asText(value).trim();
      // Checked as text because Number alone would turn an empty field into 0. "-3" passes and
      // gives -3, while "1.5" and "" return the message with the field's label.
      if (!/^-?\d+$/.test(text)) return `“${field.label}”须为整数`;
      body[field.key] = Number(text);
    } else {
      // Emptiness is not checked here: an empty title is sent as an empty string.
      body[field.key] = asText(value).trim();
    }
  }
  return body;
}
