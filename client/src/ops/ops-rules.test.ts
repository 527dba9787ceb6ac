/*
 * Pins down the console's pure rules with fixed inputs and exact expected results, without
 * rendering a screen or calling a server. Addresses are checked in both directions, decisions and
 * forms through the message that stops them or the body they produce, and audit details through
 * their finished sentence. The expected Chinese texts are part of the contract here, so rewording
 * a message or label in the code means changing its row too. The cases share only constant
 * fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { auditDetailText } from './audit-detail';
import { campaignBody, couponTaskFields, newCouponTask } from './campaign-forms';
import { blankPrize, newWheel, resizePrizes, wheelBody } from './checkin-forms';
import { type OpsRoute, opsPath, parseOpsPath } from './ops-route';
import { type DecisionOptionView, decisionProblem, toDetailBlock } from './ops-views';

describe('console addresses', () => {
  // Each row is used both ways, so a path must be written exactly as `opsPath` prints it, with the
  // query percent-encoded: 演示 has to appear as %E6%BC%94%E7%A4%BA.
  it.each<[string, OpsRoute]>([
    ['/ops/', { page: 'queues' }],
    ['/ops/queues/complaints', { page: 'queue', queue: 'complaints' }],
    ['/ops/queues/complaints/12', { page: 'item', queue: 'complaints', id: 12 }],
    ['/ops/users?q=%E6%BC%94%E7%A4%BA', { page: 'users', query: '演示' }],
    ['/ops/users/7', { page: 'user', id: 7 }],
    ['/ops/campaigns', { page: 'campaigns' }],
    ['/ops/checkin', { page: 'checkin' }],
    ['/ops/audit', { page: 'audit' }],
  ])('%s ↔ %j', (path, route) => {
    expect(parseOpsPath(path)).toEqual(route);
    // The way back matters as much as parsing: a route that printed another address would not
    // survive a reload of the page.
    expect(opsPath(route)).toBe(path);
  });

  // One row for each way to miss: an id of 0, an id that is not a number, an unknown page, and an
  // extra segment after a page that takes none.
  it.each(['/ops/users/0', '/ops/queues/complaints/abc', '/ops/nowhere', '/ops/audit/3'])(
    '%s falls back to the overview',
    (path) => {
      expect(parseOpsPath(path)).toEqual({ page: 'queues' });
    },
  );
});

/**
 * A decision that asks for an amount and a reason. Its `max` of 40.00 is an exclusive limit, which
 * is why '40' fails below and '39.99' passes.
 */
const partial: DecisionOptionView = {
  value: 'refund_partial',
  label: '部分退款',
  tone: 'neutral',
  reasonRequired: true,
  amount: { label: '金额', max: '40.00' },
  input: null,
};

/**
 * The counterpart of `partial`: no reason and no amount, but a line of text that must be filled
 * in.
 */
const paid: DecisionOptionView = {
  value: 'paid',
  label: '已打款',
  tone: 'approve',
  reasonRequired: false,
  amount: null,
  input: { label: '打款流水号', maxLength: 64 },
};

describe('decisionProblem', () => {
  // The columns are the option, the reason, the typed text and the expected warning, where null
  // means the decision may be sent. The reason of a single space shows that blanks do not count as
  // an answer.
  it.each([
    [null, '理由', '', '请选择处理结果'],
    [partial, ' ', '15', '请填写处理理由，用户会看到它'],
    [partial, '理由', '40', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '0', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '1.234', '退款金额须大于 0 且小于 ¥40.00，最多两位小数'],
    [partial, '理由', '39.99', null],
    [{ ...partial, amount: null, reasonRequired: false }, '', '', null],
    [paid, '', '', '请填写打款流水号'],
    [paid, '', 'ALI-1', null],
  ])('%j with reason %j and amount or input %j → %j', (option, reason, typed, problem) => {
    // The typed text goes to the field the option really has and the other stays empty, so 'ALI-1'
    // reaches `input` for `paid` and '15' reaches `amount` for `partial`.
    expect(decisionProblem(option, reason, option?.amount ? typed : '', option?.input ? typed : '')).toBe(
      problem,
    );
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
  // The name is padded with spaces to show the trimming. The discount stays the text '8.50', since
  // turning it into a number would lose the trailing zero, while `task_target` is expected as the
  // number 1.
  const body = campaignBody(couponTaskFields, { ...newCouponTask, name: ' 首单礼 ', discount_value: '8.50' });
  expect(body).toMatchObject({ name: '首单礼', task_target: 1, discount_value: '8.50', active: true });
  // A string result is the problem and an object is the body, so the caller can tell them apart by
  // type.
  expect(campaignBody(couponTaskFields, { ...newCouponTask, valid_days: '7天' })).toBe('“有效天数”须为整数');
});

describe('the wheel form', () => {
  it('keeps the prizes of the positions that stay and fills new ones with 谢谢参与', () => {
    const named = [
      { ...blankPrize(1), name: '满30减5' },
      blankPrize(2),
      { ...blankPrize(3), name: '鼠标垫' },
    ];
    // Shrinking to 2 cuts from the end, so 鼠标垫 at position 3 goes.
    expect(resizePrizes(named, 2).map((prize) => prize.name)).toEqual(['满30减5', '谢谢参与']);
    // Growing from 3 to 4 keeps the named prizes where they were and numbers the new one 4.
    expect(resizePrizes(named, 4).map((prize) => [prize.position, prize.name])).toEqual([
      [1, '满30减5'],
      [2, '谢谢参与'],
      [3, '鼠标垫'],
      [4, '谢谢参与'],
    ]);
  });

  it.each([
    [{ gridCount: '1' }, '格数须为 2–12 的整数'],
    [
      { prizes: newWheel.prizes.map((prize) => ({ ...prize, weight: '-1' })) },
      '第 1 格的权重须为 0 或正整数',
    ],
    [
      { prizes: newWheel.prizes.map((prize) => ({ ...prize, stock: '很多' })) },
      '第 1 格的库存须为整数，留空为不限',
    ],
  ])('names what to fix: %j', (change, problem) => {
    // `change` is spread last so that it overrides the starting form. Every prize gets the same
    // bad value, yet the message names position 1, the first one found.
    expect(wheelBody({ ...newWheel, name: '轮盘', ...change })).toBe(problem);
  });

  it('sends one prize per position, coupon terms only for a coupon, an empty stock as unlimited', () => {
    const prizes = [
      {
        ...blankPrize(1),
        name: '满30减5',
        prize_type: 'coupon',
        discount_value: '5',
        min_order_amount: '30',
      },
      { ...blankPrize(2), discount_value: '9', stock: '3' },
    ];
    // The second prize carries a discount of '9' but is no coupon, so its terms must come back
    // empty. Its stock '3' becomes a number, while the first prize's blank stock becomes null.
    expect(wheelBody({ name: ' 双格 ', gridCount: '2', active: true, prizes })).toEqual({
      name: '双格',
      grid_count: 2,
      active: true,
      prizes: [
        expect.objectContaining({
          position: 1,
          discount_type: 'fixed',
          discount_value: '5',
          stock: null,
          weight: 1,
        }),
        expect.objectContaining({ position: 2, discount_type: '', discount_value: '', stock: 3 }),
      ],
    });
  });
});

describe('audit detail', () => {
  // The rows also show what is left out: `order_id` and `companion_id` do not appear in the text.
  // A list is reduced to its length, so two prizes read 2 项, and `active` 1 or 0 reads 是 or 否.
  it.each([
    [
      'home_campaign',
      { audience: 'all', action_type: 'companion', active: 1, title: '周末福利' },
      '展示对象：全部用户，点击后：打开陪玩师主页，上线：是，标题：周末福利',
    ],
    ['coupon_task', { task_type: 'daily_login', active: 0 }, '任务类型：累计登录天数，上线：否'],
    [
      'lottery_wheel',
      { name: '八格轮盘', grid_count: 8, prizes: [{}, {}] },
      '名称：八格轮盘，格数：8，奖品：2 项',
    ],
    ['complaint', { order_id: 7, order_no: 'LL1', refund_amount: '15.00' }, '订单号：LL1，退款金额：15.00'],
    ['companion_service', { title: '王者上分', price: '30.00' }, '标题：王者上分，价格：30.00'],
    ['voice_intro', { companion_id: 25, duration_seconds: 12 }, '时长（秒）：12'],
  ])('names the fields of a %s decision in the console’s words', (objectType, detail, text) => {
    expect(auditDetailText(objectType, detail)).toBe(text);
  });
});
