import { describe, expect, it } from 'vitest';
import { campaignBody, couponTaskFields, newCouponTask } from './campaign-forms';
import { type OpsRoute, opsPath, parseOpsPath } from './ops-route';
import { type DecisionOptionView, decisionProblem, toDetailBlock } from './ops-views';

describe('console addresses', () => {
  it.each<[string, OpsRoute]>([
    ['/ops/', { page: 'queues' }],
    ['/ops/queues/complaints', { page: 'queue', queue: 'complaints' }],
    ['/ops/queues/complaints/12', { page: 'item', queue: 'complaints', id: 12 }],
    ['/ops/users?q=%E6%BC%94%E7%A4%BA', { page: 'users', query: '演示' }],
    ['/ops/users/7', { page: 'user', id: 7 }],
    ['/ops/campaigns', { page: 'campaigns' }],
    ['/ops/audit', { page: 'audit' }],
  ])('%s ↔ %j', (path, route) => {
    expect(parseOpsPath(path)).toEqual(route);
    expect(opsPath(route)).toBe(path);
  });

  it.each(['/ops/users/0', '/ops/queues/complaints/abc', '/ops/nowhere', '/ops/audit/3'])(
    '%s falls back to the overview',
    (path) => {
      expect(parseOpsPath(path)).toEqual({ page: 'queues' });
    },
  );
});

const partial: DecisionOptionView = {
  value: 'refund_partial',
  label: '部分退款',
  tone: 'neutral',
  reasonRequired: true,
  amount: { label: '金额', max: '40.00' },
};

describe('decisionProblem', () => {
  it.each([
    [null, '理由', '', '请选择处理结果'],
    [partial, ' ', '15', '请填写处理理由，用户会看到它'],
    [partial, '理由', '40', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '0', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '1.234', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '39.99', null],
    [{ ...partial, amount: null, reasonRequired: false }, '', '', null],
  ])('%j with reason %j and amount %j → %j', (option, reason, amount, problem) => {
    expect(decisionProblem(option, reason, amount)).toBe(problem);
  });
});

it('reads a block of a kind it does not know as text', () => {
  expect(toDetailBlock({ kind: 'map', title: '位置', text: '上海' }, 3)).toEqual({
    key: '3',
    kind: 'text',
    title: '位置',
    text: '上海',
  });
});

it('turns the coupon task form into the body: whole numbers as numbers, or names the field that is not', () => {
  const body = campaignBody(couponTaskFields, { ...newCouponTask, name: ' 首单礼 ', discount_value: '8.50' });
  expect(body).toMatchObject({ name: '首单礼', task_target: 1, discount_value: '8.50', active: true });
  expect(campaignBody(couponTaskFields, { ...newCouponTask, valid_days: '7天' })).toBe('“有效天数”须为整数');
});
