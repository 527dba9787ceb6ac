/*
 * Checks the functions of safety-rules by their return values, without rendering or requests. The
 * cases share one pair of parties and one order, and cover whom the menu is about, how replies are
 * read and when a report is refused. Casts to `never` let malformed replies past the type checker.
 */
import { describe, expect, it } from 'vitest';
import {
  partySubject,
  profileSubject,
  replyMessage,
  reportRequest,
  safetyOptions,
  toBlockedUsers,
} from './safety-rules';

const parties = { buyerId: 7, buyerName: '小林', companionId: 9, companionName: '星野' };
/**
 * `as const` keeps `type` the literal 'order'; widened to string it would not fit `ReportTarget`.
 */
const order = { type: 'order', id: '31' } as const;

describe('the 更多 menu', () => {
  it.each([
    [false, ['拉黑', '举报']],
    [true, ['解除拉黑', '举报']],
  ])('blocked %s → %j', (blocked, labels) => {
    // Comparing the whole list also fixes the order and rules out both block options appearing
    // together.
    expect(safetyOptions(blocked).map((option) => option.label)).toEqual(labels);
  });

  it.each([
    ['the buyer', 7, { userId: '9', name: '星野', report: order }],
    ['the companion', 9, { userId: '7', name: '小林', report: order }],
    // 7 and "7" are different ids: the signed-in user is neither side.
    ['someone whose id is the buyer’s as text', '7', null],
    ['nobody', undefined, null],
  ])('on an order seen by %s', (_case, userId, subject) => {
    // User 7 matches the numeric `buyerId`, so the subject is companion 9, whose id comes out as
    // the text '9'.
    expect(partySubject(parties, userId, order)).toEqual(subject);
  });

  it('names the other side even without a name, and gives no subject without its id', () => {
    expect(partySubject({ ...parties, companionName: '' }, 7, order)?.name).toBe('对方');
    expect(partySubject({ ...parties, companionId: null }, 7, order)).toBeNull();
  });

  it.each([
    ['another companion', '9', 7, { userId: '9', name: '星野', report: { type: 'user', id: '9' } }],
    ['one’s own profile', '7', 7, null],
  ])('on %s', (_case, companionId, userId, subject) => {
    // Unlike `partySubject`, this compares ids as text, so '7' and 7 are the same person.
    expect(profileSubject(companionId, '星野', userId)).toEqual(subject);
  });
});

describe('the block list', () => {
  it('reads each row leniently, with the 8-character ID the app shows elsewhere', () => {
    const rows = toBlockedUsers({
      blocks: [
        {
          user_id: 9,
          public_id: '3f2a9c1b-77aa-4e2b',
          nickname: '星野',
          avatar: '/uploads/a.png',
          blocked_at: '',
        },
        { user_id: 11, public_id: '', nickname: null, avatar: null, blocked_at: '' },
        'not a row',
      ],
    } as never);
    // The string row is dropped, and null or empty fields get their fallbacks.
    expect(rows).toEqual([
      { key: '9', userId: '9', nickname: '星野', shownId: '3F2A9C1B', avatar: '/uploads/a.png' },
      { key: '11', userId: '11', nickname: '未设置昵称', shownId: '—', avatar: '' },
    ]);
    expect(toBlockedUsers({} as never)).toEqual([]);
  });
});

describe('a report', () => {
  it.each([
    [
      '  对方一直骂人还要我加微信  ',
      {
        body: {
          targetType: 'order',
          targetId: '31',
          category: 'fraud',
          description: '对方一直骂人还要我加微信',
        },
      },
    ],
    ['  太短了  ', { problem: '请描述具体情况，至少 10 个字' }],
    ['字'.repeat(301), { problem: '举报说明不能超过 300 个字' }],
    // Counted as characters, not UTF-16 units: ten emoji are ten characters.
    ['😡'.repeat(10), { body: expect.objectContaining({ description: '😡'.repeat(10) }) }],
  ])('%j → %j', (description, request) => {
    // 301 characters is one over the limit. Ten emoji are 20 UTF-16 units yet meet the minimum of
    // ten exactly.
    expect(reportRequest(order, 'fraud', description)).toEqual(request);
  });

  it('tells the reply’s sentence, or nothing', () => {
    expect(replyMessage({ message: '已解除拉黑' } as never)).toBe('已解除拉黑');
    expect(replyMessage('x' as never)).toBe('');
  });
});
