/*
 * Checks the pure functions that turn raw server objects into view data, without rendering
 * anything. The tables pair a raw input with the exact label, flag or identifier expected,
 * including replies with fields left out.
 */
import { describe, expect, it } from 'vitest';
import { roleCellFor, showsApplicationBanner, toProfileView } from './profile-info';
import { toSecurityDocument } from './security-info';

describe('profile cells by roles', () => {
  // The cell depends on holding both roles and not on the current one alone: a companion without
  // the buyer role still gets 成为陪玩, yet no banner. Undefined roles behave like a single role.
  it.each([
    ['buyer', ['buyer'], '成为陪玩', true],
    ['buyer', ['buyer', 'companion'], '陪玩端', false],
    ['companion', ['buyer', 'companion'], '用户端', false],
    ['companion', ['companion'], '成为陪玩', false],
    ['companion', undefined, '成为陪玩', false],
    ['buyer', undefined, '成为陪玩', true],
  ])('%s with roles %j gets %s, banner %s', (role, roles, label, banner) => {
    const view = toProfileView({ id: 1, role, available_roles: roles });
    expect(roleCellFor(view).label).toBe(label);
    expect(showsApplicationBanner(view)).toBe(banner);
  });

  // public_id wins over id, cut at eight characters and upper-cased. With neither, a dash is
  // shown.
  it.each([
    [{ public_id: 'abc12345-0000-4000', id: 9 }, 'ABC12345'],
    [{ id: 9 }, '9'],
    [{}, '—'],
  ])('the identifier of %j is %s', (user, identifier) => {
    expect(toProfileView(user).identifier).toBe(identifier);
  });
});

describe('security reply', () => {
  it('reads an empty reply as all switches on, setup not done, no risk', () => {
    const document = toSecurityDocument({});
    expect(document.switches).toEqual({ loginAlerts: true, orderAlerts: true, maskSensitive: true });
    expect([document.setupCompleted, document.atRisk, document.recentFailedLogins]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it.each([
    ['sms_code', '短信验证码'],
    ['fingerprint', '登录凭证'],
  ])('a login by %s reads %s', (authMethod, label) => {
    expect(toSecurityDocument({ loginRecords: [{ authMethod }] }).loginRecords[0].method).toBe(label);
  });

  // totp_reset stands for a type without wording of its own, which gets the general label.
  it.each([
    ['login_failed', '登录验证失败'],
    ['totp_reset', '账号安全操作'],
  ])('an event of type %s reads %s', (type, label) => {
    expect(toSecurityDocument({ riskEvents: [{ type }] }).riskEvents[0].label).toBe(label);
  });
});
