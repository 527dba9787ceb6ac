/*
 * Pins down the rules behind the workbench that need no screen: fee arithmetic, the mapping of
 * server replies to view data, slot times, form completeness and the texts shown for a status.
 * Most cases are tables of input and expected result passed straight to plain functions. The
 * workbench cases start from the `replies` helper, which supplies an empty but valid set of
 * answers. The slot times expect the tests to run in a UTC+8 time zone, as local dates are
 * compared with UTC strings.
 */
import { describe, expect, it } from 'vitest';
import { applicationButton, toApplicationView } from './application-info';
import { skillFormComplete, toggledTag } from './skill-form';
import { inAnHourStart, slotRequestBody, slotStartChoices, tomorrowEveningStart } from './slot-times';
import {
  confirmationAccountText,
  formatFeePercent,
  withdrawalAmountProblem,
  withdrawalFeePreview,
} from './withdrawal-preview';
import {
  toLevelView,
  toServiceView,
  toSlotView,
  toWorkbenchView,
  voiceReviewNote,
  type WorkbenchReplies,
} from './workbench-info';
import { voiceSavedNotice } from './use-voice-recording';

/**
 * Overrides replace whole top-level entries and are not merged deeper: a test that passes `wallet`
 * must give its summary and transactions again, or the mapping throws.
 */
const replies = (overrides: Partial<WorkbenchReplies> = {}): WorkbenchReplies => ({
  orders: [],
  wallet: { summary: { available: '0.00', total_income: '0.00' }, transactions: [] },
  services: [],
  games: [],
  availability: [],
  settlementAccounts: [],
  me: {},
  gameProfiles: [],
  ...overrides,
});

describe('withdrawal fee preview', () => {
  // Amounts become whole cents before the rate applies: 33.33 is 3333 cents, times 0.055 is
  // 183.315, so the fee is 183 and 3150 remain. For 0.05 the fee is 0.3 cents and rounds down to
  // nothing.
  it.each([
    // amount, rate, fee cents, payout cents
    [100, 0.06, 600, 9400],
    [0.05, 0.06, 0, 5],
    [33.33, 0.055, 183, 3150],
    [0.25, 0.06, 2, 23], // 1.5 cents of fee rounds away from zero
    [1.005, 0.06, 6, 95], // 1.005 is 101 cents, not the 100 its binary value rounds to
    [88, 0, 0, 8800],
  ])('%s yuan at %s: fee %s cents, payout %s cents', (amount, rate, fee, payout) => {
    const preview = withdrawalFeePreview(amount, rate);
    expect(preview.feeCents).toBe(fee);
    expect(preview.payoutCents).toBe(payout);
    // Fee and payout must add up to the amount exactly, so rounding can neither lose nor create a
    // cent.
    expect(preview.amountCents).toBe(fee + payout);
  });

  // A missing or unreadable rate falls back to 6 per cent, and a numeric string is accepted. Whole
  // percentages print without decimals, others with two, so 0.125 reads as 12.50.
  it.each([
    [undefined, '6'],
    ['oops', '6'],
    [0.1, '10'],
    ['0.07', '7'],
    [0.125, '12.50'],
    [0.055, '5.50'],
  ])('the fee rate %s reads as %s per cent', (withdrawalFeeRate, percent) => {
    // The rate passes through the reply mapping first, so parsing and formatting are tested
    // together.
    const view = toWorkbenchView(
      replies({ wallet: { summary: { available: '1' }, transactions: [], withdrawalFeeRate } }),
    );
    expect(formatFeePercent(view.feeRate)).toBe(percent);
  });

  // The limit is inclusive: the full 50 of 50 may be withdrawn, one cent more may not.
  it.each([
    [0, 50, '请输入正确的提现金额'],
    [-1, 50, '请输入正确的提现金额'],
    [50.01, 50, '提现金额不能超过可提现余额'],
    [50, 50, null],
    [0.001, 50, null],
  ])('amount %s of %s available: %s', (amount, available, problem) => {
    expect(withdrawalAmountProblem(amount, available)).toBe(problem);
  });

  // Masking starts at eight characters and keeps the first three and the last four. The four
  // asterisks do not tell the length: they stand for nine digits in the first row and for one in
  // the last.
  it.each([
    ['6222021234567890', '622****7890'],
    ['1234567', '1234567'],
    ['12345678', '123****5678'],
  ])('the account %s is confirmed as %s', (account, shown) => {
    expect(confirmationAccountText(account)).toBe(shown);
  });
});

describe('workbench replies', () => {
  it('lists only open orders, counts available slots of all and shows the first six', () => {
    const statuses = [
      'waiting_accept',
      'completed',
      'accepted',
      'pending_payment',
      'in_service',
      'pending_confirmation',
    ];
    // Of the available slots 2, 9 and 17, just the first is among the six shown, so a count of 3
    // proves that counting happens before the list is cut.
    const view = toWorkbenchView(
      replies({
        orders: statuses.map((status, id) => ({ id, status, service_title: status })),
        availability: Array.from({ length: 20 }, (_, id) => ({
          id,
          status: [2, 9, 17].includes(id) ? 'available' : 'disabled',
        })),
      }),
    );
    // Completed and unpaid orders drop out, and the rest keep the order of the reply.
    expect(view.pendingOrders.map((order) => order.status)).toEqual([
      'waiting_accept',
      'accepted',
      'in_service',
      'pending_confirmation',
    ]);
    expect(view.availableSlotCount).toBe(3);
    expect(view.slots.map((slot) => slot.id)).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  // A broken wallet reply must fail loudly rather than pass for an empty wallet. The first case
  // lacks the summary, the second the transactions.
  it('refuses a wallet without its summary or transactions', () => {
    expect(() => toWorkbenchView(replies({ wallet: { transactions: [] } }))).toThrow();
    expect(() => toWorkbenchView(replies({ wallet: { summary: {} } }))).toThrow();
  });

  // Zero points to go and no figure at all both mean the top level.
  it.each([
    [{ pointsToNext: 0 }, '已达到当前最高等级'],
    [{}, '已达到当前最高等级'],
    [{ pointsToNext: 120 }, '距离下一等级还需 120 经验值'],
  ])('progression %j says "%s"', (progression, line) => {
    expect(toLevelView({ progression }).nextLevelLine).toBe(line);
  });

  it('fills the level card defaults for an empty profile', () => {
    expect(toLevelView({})).toMatchObject({
      level: '1',
      badgeTitle: '新锐伙伴',
      experienceLine: '0 经验值 · 完成订单提升等级',
      isMentor: false,
      progress: 0,
    });
    // The text 'true' does not make a mentor.
    expect(toLevelView({ is_mentor: 'true' }).isMentor).toBe(false);
  });

  // A status the mapping does not know is shown as it came, with its control off.
  it.each([
    ['available', '用户可预约', 'on'],
    ['booked', '已被预约', 'locked'],
    ['disabled', '暂不开放', 'off'],
    ['paused', 'paused', 'off'],
  ])('a slot %s reads "%s" with control %s', (status, text, control) => {
    expect(toSlotView({ id: 1, status }, 0)).toMatchObject({ statusText: text, control });
  });

  // 12:30 UTC is 20:30 at UTC+8. An unreadable end leaves the start intact.
  it('writes a slot as its start and the end time of day, "—" for an unreadable end', () => {
    const start = '2025-05-01T12:30:00.000Z';
    expect(toSlotView({ start_at: start, end_at: '2025-05-01T14:30:00.000Z' }, 0).title).toBe(
      '5月1日 20:30 - 22:30',
    );
    expect(toSlotView({ start_at: start, end_at: 'soon' }, 0).title).toBe('5月1日 20:30 - —');
  });

  // `toMatchObject` compares just the fields a row names. A pending price change leaves the
  // listing approved, and a rejection without a reason yields null.
  it.each([
    [{ review_status: 'pending' }, { approved: false, pendingChange: null, rejectedReason: null }],
    [
      {
        review_status: 'approved',
        price_change_status: 'pending',
        pending_price: '30.00',
        price_change_reason: '升级',
      },
      { approved: true, pendingChange: { line: '改价待审：¥30.00/局', reason: '升级' } },
    ],
    [
      { review_status: 'approved', price_change_status: 'rejected', price_change_review_reason: '涨幅过大' },
      { pendingChange: null, rejectedReason: '涨幅过大' },
    ],
    [{ review_status: 'approved', price_change_status: 'rejected' }, { rejectedReason: null }],
  ])('a listing %j reads %j', (service, expected) => {
    expect(toServiceView({ unit: '局', ...service }, 0)).toMatchObject(expected);
  });
});

describe('voice introduction texts', () => {
  it.each([
    [{ status: 'pending' }, '语音介绍已保存，平台审核通过后将展示在陪玩详情页'],
    [{ status: 'approved' }, '语音介绍已保存，现在已展示在陪玩详情页'],
  ])('a stored recording answered %j is told as "%s"', (reply, notice) => {
    expect(voiceSavedNotice(reply)).toBe(notice);
  });

  // Without a reason the rejection ends in a full stop instead of a colon. An approved or absent
  // recording needs no note.
  it.each([
    [{ voice_intro_status: 'pending' }, '这段语音正在审核中，审核通过后将展示在陪玩详情页。'],
    [
      { voice_intro_status: 'rejected', voice_intro_review_reason: '杂音太大' },
      '最近一次录制的语音未通过审核：杂音太大',
    ],
    [{ voice_intro_status: 'rejected', voice_intro_review_reason: null }, '最近一次录制的语音未通过审核。'],
    [{ voice_intro_status: 'approved' }, null],
    [{}, null],
  ])('a profile %j notes %j under the panel', (profile, note) => {
    expect(voiceReviewNote(profile)).toBe(note);
  });
});

describe('slot start times', () => {
  // Months count from zero, so 4 is May; the time is local.
  const at = (day: number, hour: number, minute: number) => new Date(2025, 4, day, hour, minute, 0, 0);

  // One hour is added, then the time moves on to the next half-hour mark, even from a mark: 14:30
  // gives 15:30 and then 16:00, while 14:29 gives 15:29 and then 15:30.
  it.each([
    [at(1, 14, 10), at(1, 15, 30)],
    [at(1, 14, 40), at(1, 16, 0)],
    [at(1, 14, 29), at(1, 15, 30)],
    [at(1, 14, 30), at(1, 16, 0)],
    [at(1, 14, 0), at(1, 15, 30)],
    [at(1, 23, 45), at(2, 1, 0)],
  ])('"1 小时后" at %s starts at %s', (now, start) => {
    expect(inAnHourStart(now)).toEqual(start);
  });

  // Tonight's slot needs more than five minutes of lead: 19:54 still offers it, 19:55 does not.
  it.each([
    [at(1, 19, 56), false],
    [at(1, 19, 55), false],
    [at(1, 19, 54), true],
  ])('at %s "今天 20:00" is offered: %s', (now, offered) => {
    expect(slotStartChoices(now).includes('tonight')).toBe(offered);
  });

  // 20:00 at UTC+8 is 12:00 UTC, and three hours later is 15:00.
  it('sends tomorrow 20:00 with 3 hours as UTC times', () => {
    expect(slotRequestBody(tomorrowEveningStart(at(1, 21, 0)), 3)).toEqual({
      startAt: '2025-05-02T12:00:00.000Z',
      endAt: '2025-05-02T15:00:00.000Z',
    });
  });
});

describe('skill and application forms', () => {
  it('keeps the tags in the order they were selected', () => {
    let tags = toggledTag(['技术陪'], '娱乐陪');
    expect(tags).toEqual(['技术陪', '娱乐陪']);
    // The inner call removes the tag and the outer one appends it again, so it moves to the end.
    tags = toggledTag(toggledTag(tags, '技术陪'), '技术陪');
    expect(tags).toEqual(['娱乐陪', '技术陪']);
  });

  const screenshot = { path: 'a.png', read: async () => new Uint8Array([1]) };
  // Completeness takes a rank of at least two characters, a tag and a screenshot; each false row
  // misses one of these.
  it.each([
    ['王', ['技术陪'], [screenshot], false],
    ['王者', ['技术陪'], [screenshot], true],
    ['王者', [], [screenshot], false],
    ['王者', ['娱乐陪'], [], false],
  ])('rank "%s", tags %j, %j screenshots: complete %s', (rankName, tags, screenshots, complete) => {
    expect(skillFormComplete({ gameId: '1', rankName, tags, screenshots })).toBe(complete);
  });

  // A rejected applicant gets the same button as one who never applied, and verification disables
  // it. While a submission runs, the busy label and the disabled state win over any status.
  it.each([
    [{}, '尚未申请', '提交入驻申请', false],
    [{ profile: { verification_status: 'pending' } }, '审核中', '更新申请资料', false],
    [{ profile: { verification_status: 'rejected' } }, '审核未通过', '提交入驻申请', false],
    [{ profile: { verification_status: 'verified' } }, '入驻已通过', '提交入驻申请', true],
  ])('application %j shows "%s" and the button "%s" (disabled %s)', (reply, status, label, disabled) => {
    const view = toApplicationView(reply);
    expect(view.statusText).toBe(status);
    expect(applicationButton(view.status, false)).toEqual({ label, disabled });
    expect(applicationButton(view.status, true)).toEqual({ label: '提交中…', disabled: true });
  });
});
