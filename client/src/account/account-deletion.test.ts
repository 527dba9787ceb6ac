/*
 * Covers how a server reply becomes a deletion status, when that status permits a request, and the
 * text offering to cancel a pending deletion. The permission cases feed their replies through
 * toDeletionStatus, so parsing and rule are checked together.
 */
import { describe, expect, it } from 'vitest';
import { canRequestDeletion, deletionOfferText, toDeletionStatus } from './account-deletion';

/**
 * Builds four conditions, all met but those named: ['balance'] leaves orders, withdrawals and
 * reviews met.
 */
function status(unmet: string[], balance = '0.00') {
  return toDeletionStatus({
    conditions: ['orders', 'withdrawals', 'reviews', 'balance'].map((key) => ({
      key,
      label: key,
      met: !unmet.includes(key),
      reason: '',
    })),
    balance,
    confirmation: 'email_code',
    email: 'ow***@example.test',
    coolingDays: 7,
  });
}

describe('account deletion', () => {
  it.each([
    { unmet: [], givenUp: false, allowed: true },
    { unmet: ['balance'], givenUp: false, allowed: false },
    { unmet: ['balance'], givenUp: true, allowed: true },
    { unmet: ['orders'], givenUp: true, allowed: false },
    { unmet: ['withdrawals', 'balance'], givenUp: true, allowed: false },
    { unmet: ['reviews'], givenUp: false, allowed: false },
  ])(
    'with $unmet unmet and the balance given up $givenUp, a request is allowed: $allowed',
    ({ unmet, givenUp, allowed }) => {
      // Giving up the balance excuses that condition alone, so withdrawals unmet beside it still
      // refuses.
      expect(canRequestDeletion(status(unmet, '12.50'), givenUp)).toBe(allowed);
    },
  );

  it('reads a met condition only when exactly true and asks for the PIN unless told otherwise', () => {
    // The string 'true' must not count as met; confirmation and coolingDays are left out to
    // exercise their defaults.
    const view = toDeletionStatus({ conditions: [{ key: 'orders', met: 'true' }], balance: '3.00' });
    expect(view.conditions[0]?.met).toBe(false);
    expect([view.hasBalance, view.confirmation, view.coolingDays]).toEqual([true, 'security_pin', 7]);
  });

  // 02:00 UTC reads as 10:00 only at UTC+8, so the run needs that time zone.
  it.each([
    ['2026-03-09T02:00:00.000Z', '账号注销申请处理中，将于 2026年3月9日 10:00 完成。是否撤销注销？'],
    ['', '账号注销申请处理中，将于 — 完成。是否撤销注销？'],
  ])('offers to cancel a deletion due at %s in local time', (dueAt, text) => {
    expect(deletionOfferText(dueAt)).toBe(text);
  });
});
