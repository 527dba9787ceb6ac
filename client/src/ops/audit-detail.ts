import { asText, type JsonObject } from '../core/json';
import { couponTaskFields, type FieldSpec, homeCampaignFields } from './campaign-forms';
import { checkinCampaignFields, milestoneFields } from './checkin-forms';
import { prizeTypeLabels } from './ops-labels';

// The editors' own fields name what an edit changed, with the same labels the operator typed into.
const fieldsByObject: Record<string, FieldSpec[]> = {
  home_campaign: homeCampaignFields,
  coupon_task: couponTaskFields,
  checkin_campaign: checkinCampaignFields,
  checkin_milestone: milestoneFields([]),
};

/** What other decisions write down beside the editors' fields. */
const otherLabels: Record<string, string> = {
  name: '名称',
  active: '上线',
  grid_count: '格数',
  prizes: '奖品',
  prize_type: '奖品类型',
  position: '位置',
  weight: '权重',
  stock: '库存',
  order_no: '订单号',
  refund_amount: '退款金额',
  companion_net_amount: '陪玩师收入',
  price: '价格',
  old_price: '原价格',
  amount: '金额',
  net_amount: '到账金额',
  told: '已通知',
  reason: '理由',
  status: '状态',
  category: '类型',
  reported_user: '被举报用户',
  title: '标题',
  account: '收款账户',
  rank_name: '段位',
  revision: '版本',
  duration_seconds: '时长（秒）',
};

// Row numbers of what a decision touched: the log's 对象 column already names the object by
// name and short ID, and a bare number says nothing to an operator.
const isRowNumber = (key: string) => key === 'id' || key.endsWith('_id');

function valueText(value: unknown, field: FieldSpec | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  if (Array.isArray(value)) return `${value.length} 项`;
  if (field?.kind === 'switch' || typeof value === 'boolean') {
    return value === true || value === 1 || value === '1' || value === 'true' ? '是' : '否';
  }
  const text = asText(value);
  return field?.options?.[text] ?? prizeTypeLabels[text] ?? text;
}

/** 标题：周末福利，上线：是 — what a decision changed, in the console's words. */
export function auditDetailText(objectType: string, detail: JsonObject): string {
  const fields = fieldsByObject[objectType] ?? [];
  return Object.entries(detail)
    .filter(([key]) => !isRowNumber(key))
    .map(([key, value]) => {
      const field = fields.find((candidate) => candidate.key === key);
      return `${field?.label ?? otherLabels[key] ?? key}：${valueText(value, field)}`;
    })
    .join('，');
}
