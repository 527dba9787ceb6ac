/*
 * Carries out the account's security changes: password, PIN, alert and masking switches, trusted
 * devices and role, and gathers the document that shows their state. The writes follow one
 * pattern: refuse bad input or missing proof, then make the change and record its event in one
 * transaction. Password and PIN are hashed before that transaction opens. Password changes and
 * role switches hand back an exchanged token, which the client must use from then on. Refusals are
 * thrown as AppError with a status and a message for the user.
 */
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import type { ClientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import {
  type AuthState,
  checkCurrentPassword,
  endSessions,
  exchangeToken,
  failedLoginsSince,
  forgetTrustedDevice,
  freshCodeSignIn,
  hashSecret,
  recentLoginRecords,
  recentRiskEvents,
  recordSecurityEvent,
  type SecurityEventType,
  trustDevice,
  trustedDevices,
} from '../auth/service';
import { assertPinUnlocked, attemptSecurityPin, pinLockedMessage } from './pin-attempts';
import { accountRepository, parseRoles, type Role, type UserRow } from './repository';
import { type UserView, userView } from './service';

export const passwordRuleMessage = '密码须为 8–64 位，并同时包含英文字母和数字';
export const currentPasswordRequiredMessage = '请输入当前登录密码';
export const wrongCurrentPasswordMessage = '当前登录密码错误';
export const pinFormatMessage = '二级安全密码须为 6 位数字';
export const pinMismatchMessage = '两次输入的二级安全密码不一致';
export const currentPinRequiredMessage = '请输入原二级安全密码';
export const codeSignInRequiredMessage = '请退出后使用邮箱验证码重新登录，15 分钟内完成设置';

/**
 * Applies separately to the login records and to the risk events.
 */
const listLength = 20;
/**
 * 30 days in milliseconds; failed logins older than this no longer raise the risk level.
 */
const riskWindowMs = 30 * 86_400_000;

export interface SecuritySettings {
  loginAlerts: boolean;
  orderAlerts: boolean;
  maskSensitive: boolean;
}

/** 8–64 characters holding at least one letter and one digit. */
export function checkPassword(password: string): void {
  // Both limits are inclusive, and letters are ASCII only: 'abc1234' fails with seven characters,
  // 'abcdefghij' for lack of a digit.
  if (password.length < 8 || password.length > 64 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    throw new AppError(400, passwordRuleMessage);
  }
}

/** owner@example.test → ow***@example.test: enough for the owner to recognise, not to copy. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  // Covers a missing @ (index -1) and one in first place (0), where there is no name to show.
  if (at <= 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

export function accountSecurityService(ctx: AppContext) {
  const { db, clock } = ctx;

  // Takes the caller's transaction, so the event belongs to the same unit of work as the change it
  // describes.
  function event(trx: Db, userId: number, type: SecurityEventType, client: ClientInfo): Promise<void> {
    return recordSecurityEvent(trx, { userId, type, client, now: isoNow(clock) });
  }

  async function freshUser(on: Db, userId: number): Promise<UserView> {
    // Reads through the connection it is given; inside a transaction that shows the caller's own
    // uncommitted writes. The cast relies on the signed-in user's row existing.
    return userView(on, (await accountRepository(on).findById(userId)) as UserRow);
  }

  /**
   * The proof an account-changing write needs besides the token: a code sign-in in this session
   * within 15 minutes, or else the login password. Without a password an older session has no
   * second proof left, so the owner is sent back to the code sign-in.
   */
  async function requireRecentProof(auth: AuthState, currentPassword: string): Promise<void> {
    // Returns before the password is looked at, so a wrong one does no harm in a fresh code
    // session.
    if (freshCodeSignIn(auth.session, clock.now())) return;
    const hash = auth.user.password_hash;
    if (hash === null) throw new AppError(403, codeSignInRequiredMessage);
    if (!currentPassword) throw new AppError(400, currentPasswordRequiredMessage);
    if (!(await checkCurrentPassword(ctx, auth.user.email, currentPassword, hash))) {
      throw new AppError(400, wrongCurrentPasswordMessage);
    }
  }

  return {
    /**
     * Sets the first login password or changes it. Changing one signs out the account's other
     * sessions (whoever knew the old password may hold one); a first password leaves them be.
     */
    async setPassword(
      auth: AuthState,
      body: { currentPassword: string; newPassword: string },
      client: ClientInfo,
    ): Promise<{ token: string }> {
      // The rule is checked first, so an unsuitable new password is refused before the current one
      // is verified.
      checkPassword(body.newPassword);
      const existing = auth.user.password_hash !== null;
      // A first password needs no proof besides the session itself.
      if (existing) await requireRecentProof(auth, body.currentPassword);
      // Hashing is deliberately slow work, so it is done before the transaction opens.
      const passwordHash = await hashSecret(body.newPassword);
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        await accountRepository(trx, ctx.store.versions).setPassword(auth.user.id, passwordHash, now);
        // The current session is named as the exception because it is the one exchanged on the
        // next line.
        if (existing) await endSessions(trx, ctx.store.versions, auth.user.id, [auth.session.id], now);
        // The context is copied with db replaced by the transaction, so the exchange belongs to
        // the same unit of work as the password change.
        const token = await exchangeToken({ ...ctx, db: trx }, auth.session);
        await event(trx, auth.user.id, existing ? 'password_changed' : 'password_created', client);
        return { token };
      });
    },

    /** Sets or changes the security PIN; the device that sets it becomes trusted. */
    async setSecurityPin(
      auth: AuthState,
      body: { pin: string; confirmPin: string; currentPin: string; currentPassword: string },
      client: ClientInfo,
    ): Promise<{ user: UserView; message: string }> {
      if (!/^\d{6}$/.test(body.pin)) throw new AppError(400, pinFormatMessage);
      if (body.pin !== body.confirmPin) throw new AppError(400, pinMismatchMessage);
      const userId = auth.user.id;
      const security = await accountRepository(db).security(userId);
      // Checked ahead of the proof and the PIN, so a locked PIN cannot be tried any further here,
      // not even with the right value.
      if (security.pin_locked_at) throw new AppError(423, pinLockedMessage);
      await requireRecentProof(auth, body.currentPassword);
      const existing = security.pin_hash;
      if (existing !== null) {
        if (!body.currentPin) throw new AppError(400, currentPinRequiredMessage);
        // Gets ctx and not a transaction: it runs before the one below opens, so a failure in
        // there does not undo its work. The callback words a wrong try with the number of tries
        // left.
        await attemptSecurityPin(ctx, userId, body.currentPin, {
          wrongMessage: (left) => `原二级安全密码错误，还可尝试 ${left} 次`,
        });
      }
      const pinHash = await hashSecret(body.pin);
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        const accounts = accountRepository(trx);
        // A lock taken by a parallel wrong attempt wins over this change.
        await assertPinUnlocked(trx, userId);
        await accounts.setPin(userId, pinHash, now);
        // The session's own device id goes first and the request's is the fallback; with neither,
        // the PIN is set but no device becomes trusted.
        const deviceId = auth.session.device_id ?? client.deviceId;
        if (deviceId !== null) await trustDevice(trx, userId, { ...client, deviceId }, now);
        await event(trx, userId, existing === null ? 'security_pin_created' : 'security_pin_changed', client);
        return {
          user: await freshUser(trx, userId),
          message: existing === null ? '二级安全密码已设置，新设备登录时需要验证' : '二级安全密码已修改',
        };
      });
    },

    // Builds the whole security page from five independent reads that run side by side, outside a
    // transaction, so they need not show one single moment. A failing read fails the whole
    // document.
    async securityDocument(auth: AuthState) {
      const userId = auth.user.id;
      const now = clock.now();
      const [security, devices, records, events, failed] = await Promise.all([
        accountRepository(db).security(userId),
        trustedDevices(db, userId),
        recentLoginRecords(db, userId, listLength),
        recentRiskEvents(db, userId, listLength),
        failedLoginsSince(db, userId, new Date(now.getTime() - riskWindowMs).toISOString()),
      ]);
      const locked = security.pin_locked_at !== null;
      // Number() brings the stored flag to a number first, so 0 means off and 1 means on; the
      // other two switches are read the same way.
      const mask = Number(security.mask_sensitive) !== 0;
      // Network addresses are stored masked already (see clientInfo); nothing here unmasks them.
      return {
        account: {
          email: mask ? maskEmail(auth.user.email) : auth.user.email,
          // Every account came in through a code sent to its mailbox.
          emailVerified: true,
          passwordSet: auth.user.password_hash !== null,
          securityPinSet: security.pin_hash !== null,
          securityPinLocked: locked,
        },
        risk: { level: failed > 0 || locked ? 'attention' : 'normal', recentFailedLogins: failed },
        settings: {
          loginAlerts: Number(security.login_alerts) !== 0,
          orderAlerts: Number(security.order_alerts) !== 0,
          maskSensitive: mask,
          setupCompleted: security.settings_saved_at !== null,
        },
        trustedDevices: devices.map((device) => ({
          id: Number(device.id),
          platform: device.platform,
          deviceName: device.device_name,
          ip: device.ip,
          lastSeenAt: device.last_seen_at,
          current: auth.session.device_id !== null && device.device_id === auth.session.device_id,
        })),
        loginRecords: records.map((record) => ({
          device: record.device_name ?? record.platform,
          authMethod: record.auth_method,
          ip: record.ip,
          createdAt: record.created_at,
        })),
        riskEvents: events.map((row) => ({
          type: row.type,
          device: row.device_name ?? row.platform,
          ip: row.ip,
          createdAt: row.created_at,
        })),
      };
    },

    /** Stores the three switches; the first save completes the security setup. */
    async saveSettings(
      auth: AuthState,
      settings: SecuritySettings,
      client: ClientInfo,
    ): Promise<{ user: UserView; settings: SecuritySettings & { setupCompleted: boolean } }> {
      // The switches and their event are written together. The reply repeats the submitted
      // settings and reports setupCompleted as true without reading it back, since this save is
      // what completes the setup.
      return inTransaction(ctx, async (trx) => {
        await accountRepository(trx).saveSettings(auth.user.id, settings, isoNow(clock));
        await event(trx, auth.user.id, 'security_settings_updated', client);
        return { user: await freshUser(trx, auth.user.id), settings: { ...settings, setupCompleted: true } };
      });
    },

    /** Takes the trust from one of the caller's devices and ends its sessions. */
    async revokeTrustedDevice(auth: AuthState, id: number, client: ClientInfo): Promise<{ ok: true }> {
      return inTransaction(ctx, async (trx) => {
        // Looks the device up by user id as well as row id, so another account's device and an
        // unknown id get the same 404 and the answer does not reveal which ids exist.
        if (!(await forgetTrustedDevice(trx, ctx.store.versions, auth.user.id, id, isoNow(clock)))) {
          throw new AppError(404, '设备不存在或已移除');
        }
        await event(trx, auth.user.id, 'trusted_device_removed', client);
        return { ok: true as const };
      });
    },

    async switchRole(auth: AuthState, role: string, client: ClientInfo): Promise<{ token: string }> {
      const roles = parseRoles(auth.user);
      // The requested role must be among those the account holds; this check is what justifies the
      // casts to Role.
      if (!roles.includes(role as Role)) throw new AppError(403, '当前账号没有该身份，无法切换');
      return inTransaction(ctx, async (trx) => {
        // Switching to the current role writes nothing and records no event, but the token is
        // still exchanged below, so the client can treat both cases alike.
        if (auth.user.role !== role) {
          await accountRepository(trx, ctx.store.versions).setRole(auth.user.id, role as Role, isoNow(clock));
          await event(trx, auth.user.id, 'role_switched', client);
        }
        return { token: await exchangeToken({ ...ctx, db: trx }, auth.session) };
      });
    },
  };
}
