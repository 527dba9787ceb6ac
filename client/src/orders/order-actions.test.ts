/*
 * Pins down, in tables, the rules behind an order's buttons, progress report, payment body and
 * review prompt. Orders are written as raw JSON and pass through toOrderView first, so those
 * tables cover both the reading of loose values, such as numbers sent as text, and the decision
 * based on them. The remaining functions are called directly with plain values. Nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import {
  builtInReviewSettings,
  evidenceNote,
  evidenceProgress,
  orderActionArea,
  parseDeliveredQuantity,
  paymentBody,
  reviewPromptWanted,
  reviewSettingsFrom,
  reviewTagsFor,
  toggleReviewTag,
  WAITING_ACCEPT_NOTE,
} from './order-actions';
import { toOrderView } from './order-info';

/** The area as rows of labels; an inactive button is marked with "(off)". */
function labels(role: string, order: JsonObject) {
  // Reduces the area to what a user reads. A changed label, row order or inactive flag fails these
  // tests; a changed look, icon or action does not.
  const area = orderActionArea(role, toOrderView(order));
  return {
    rows: area.rows.map((row) => row.map((button) => button.label + (button.inactive ? '(off)' : ''))),
    note: area.note,
  };
}

describe('orderActionArea', () => {
  const none = { rows: [], note: undefined };
  // Each entry holds the role, the raw order and the expected area. A completed order offers the
  // buyer a review only while it has none. For the companion in service, the button changes from a
  // first report to an update once delivered_quantity reads as more than zero: "0" and "n/a" keep
  // the first label, 1 and "3" give the second.
  it.each<[string, JsonObject, ReturnType<typeof labels>]>([
    [
      'buyer',
      { status: 'pending_payment' },
      { rows: [['钱包余额支付'], ['支付宝支付', '微信支付'], ['取消订单并释放档期']], note: undefined },
    ],
    ['buyer', { status: 'waiting_accept' }, { rows: [], note: WAITING_ACCEPT_NOTE }],
    [
      'buyer',
      { status: 'accepted' },
      { rows: [['加时 / 加局'], ['投诉 / 售后', '等待履约报备(off)']], note: undefined },
    ],
    [
      'buyer',
      { status: 'in_service' },
      { rows: [['加时 / 加局'], ['投诉 / 售后', '等待履约报备(off)']], note: undefined },
    ],
    [
      'buyer',
      { status: 'pending_confirmation' },
      { rows: [['投诉 / 售后', '确认服务完成']], note: undefined },
    ],
    ['buyer', { status: 'completed' }, { rows: [['评价本次服务']], note: undefined }],
    ['buyer', { status: 'completed', review: { rating: 5 } }, none],
    ['buyer', { status: 'refund_review' }, none],
    ['buyer', { status: 'dispute_review' }, none],
    ['companion', { status: 'waiting_accept' }, { rows: [['拒单并退款', '接受订单']], note: undefined }],
    ['companion', { status: 'accepted' }, { rows: [['开始服务']], note: undefined }],
    ['companion', { status: 'in_service' }, { rows: [['提交履约报备']], note: undefined }],
    [
      'companion',
      { status: 'in_service', delivered_quantity: '0' },
      { rows: [['提交履约报备']], note: undefined },
    ],
    [
      'companion',
      { status: 'in_service', delivered_quantity: 'n/a' },
      { rows: [['提交履约报备']], note: undefined },
    ],
    [
      'companion',
      { status: 'in_service', delivered_quantity: 1 },
      { rows: [['更新履约进度']], note: undefined },
    ],
    [
      'companion',
      { status: 'in_service', delivered_quantity: '3' },
      { rows: [['更新履约进度']], note: undefined },
    ],
    ['companion', { status: 'pending_payment' }, none],
    ['companion', { status: 'pending_confirmation' }, none],
    ['companion', { status: 'completed' }, none],
    ['companion', { status: 'refund_processing' }, none],
    ['companion', { status: 'refunded' }, none],
    // Every role other than buyer is served as the companion.
    ['', { status: 'accepted' }, { rows: [['开始服务']], note: undefined }],
    ['admin', { status: 'pending_payment' }, none],
  ])('%s with %j', (role, order, expected) => {
    // toEqual treats an undefined property like a missing one, so "note: undefined" also matches
    // an area without a note.
    expect(labels(role, order)).toEqual(expected);
  });
});

describe('the progress report', () => {
  // Missing or unreadable values fall back to 1 ordered and 0 delivered. A fraction counts as
  // unreadable and is not rounded: 2.5 becomes 1, while the text "4" is read as 4.
  it.each([
    [{ quantity: 3 }, { quantity: 3, delivered: 0 }],
    [
      { quantity: '4', delivered_quantity: '2' },
      { quantity: 4, delivered: 2 },
    ],
    [
      { quantity: 'two', delivered_quantity: 'x' },
      { quantity: 1, delivered: 0 },
    ],
    [{ quantity: 2.5 }, { quantity: 1, delivered: 0 }],
  ])('starts from %j as %j', (order, expected) => {
    expect(evidenceProgress(toOrderView(order))).toEqual(expected);
  });

  // A typed entry has no fallback: whatever is not a whole number gives null. Blanks around the
  // digits are accepted, and 0 is a valid entry that must stay distinct from null, which toBe
  // checks.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['2.5', null],
    ['', null],
    ['三', null],
  ])('reads the entry %j as %j', (text, expected) => {
    expect(parseDeliveredQuantity(text)).toBe(expected);
  });

  // Only an exact match with the ordered quantity gives the completion text. Reporting 4 of 3 gets
  // the partial note, just like 2 of 3.
  it.each([
    [3, 3, '服务已按订单约定全部完成。'],
    [2, 3, '提交阶段性履约进度，订单继续服务。'],
    [4, 3, '提交阶段性履约进度，订单继续服务。'],
    [0, 3, '提交阶段性履约进度，订单继续服务。'],
  ])('reporting %i of %i notes %s', (delivered, ordered, note) => {
    expect(evidenceNote(delivered, ordered)).toBe(note);
  });
});

// The balance payment has its own id prefix, while the other two providers share one. The ^ in the
// pattern keeps them apart, since "balance-pay-" also contains "pay-".
it.each([
  ['balance', 'balance-pay-'],
  ['alipay', 'pay-'],
  ['wechat', 'pay-'],
] as const)('pays by %s with a fresh request id %s…', (provider, prefix) => {
  // The two calls follow each other at once and must still give different ids, so a bare
  // millisecond timestamp would not be enough. After the prefix only digits are allowed.
  const first = paymentBody(provider);
  const second = paymentBody(provider);
  expect(first.provider).toBe(provider);
  expect(String(first.clientRequestId)).toMatch(new RegExp(`^${prefix}\\d+$`));
  expect(second.clientRequestId).not.toBe(first.clientRequestId);
});

describe('review settings', () => {
  // There are two levels of fallback. A reply that is no plain object, such as an array or null,
  // gives the built-in settings as a whole. An object is read field by field, with 2, 5 and empty
  // tag lists in place of what is missing or unreadable.
  it.each([
    ['no object', ['a'], builtInReviewSettings],
    ['null', null, builtInReviewSettings],
    ['an empty object', {}, { lowScoreAlert: 2, maxTags: 5, positiveTags: [], negativeTags: [] }],
    [
      'numeric texts',
      { lowScoreAlert: '3', maxTags: 2, positiveTags: ['好'], negativeTags: ['差'] },
      { lowScoreAlert: 3, maxTags: 2, positiveTags: ['好'], negativeTags: ['差'] },
    ],
    [
      'unreadable numbers',
      { lowScoreAlert: 'low', maxTags: null },
      { lowScoreAlert: 2, maxTags: 5, positiveTags: [], negativeTags: [] },
    ],
  ])('from %s', (_name, reply, expected) => {
    expect(reviewSettingsFrom(reply)).toEqual(expected);
  });

  // The limit itself belongs to the low side: at lowScoreAlert 2, a rating of 2 still offers the
  // negative tags and 3 is the first to offer the positive ones.
  it.each([
    [1, 'negative'],
    [2, 'negative'],
    [3, 'positive'],
    [5, 'positive'],
  ] as const)('rating %i offers the %s tags at lowScoreAlert 2', (rating, side) => {
    // One distinct tag per side shows which list was picked. The limit still comes from the
    // built-in settings, so changing it there would move these expectations.
    const settings = { ...builtInReviewSettings, positiveTags: ['好'], negativeTags: ['差'] };
    expect(reviewTagsFor(settings, rating)).toEqual(side === 'positive' ? ['好'] : ['差']);
  });

  // A full list refuses a new tag but still lets a chosen one go: with five of five selected, "f"
  // changes nothing and "e" is removed. New tags go to the end, and removing one keeps the others
  // in order.
  it.each([
    [[], 'a', 5, ['a']],
    [['a', 'b'], 'c', 5, ['a', 'b', 'c']],
    [['c', 'a'], 'a', 5, ['c']],
    [['a', 'b', 'c', 'd', 'e'], 'f', 5, ['a', 'b', 'c', 'd', 'e']],
    [['a', 'b', 'c', 'd', 'e'], 'e', 5, ['a', 'b', 'c', 'd']],
    [['a'], 'b', 1, ['a']],
  ])('toggling in %j the tag %s (max %i) gives %j', (selected, tag, max, expected) => {
    expect(toggleReviewTag(selected, tag, max)).toEqual(expected);
  });

  // Both switches count as on when absent, and only the boolean false turns the prompt off; the
  // text "false" does not. A reply that is no plain object, here an array or a string, gives no
  // prompt, unlike an empty object.
  it.each([
    [{}, true],
    [{ autoPrompt: true, enabled: true }, true],
    [{ autoPrompt: false }, false],
    [{ enabled: false }, false],
    [{ autoPrompt: 'false' }, true],
    [[], false],
    ['ok', false],
  ])('settings %j prompt after completion: %s', (reply, expected) => {
    expect(reviewPromptWanted(reply)).toBe(expected);
  });
});
