import { type Clock, isoAfter, isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import type { ClientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import {
  accountSecurity,
  assertPinUnlocked,
  attemptSecurityPin,
  cancelAccountDeletion,
  checkNickname,
  createAccount,
  findUser,
  findUserByEmail,
  findUserByInviteCode,
  nicknameTaken,
  nicknameTakenMessage,
  pendingAccountDeletion,
  type UserRow,
} from '../account/service';
import { issueRegistrationCoupons } from '../benefits/service';
import { addNotification } from '../notifications/service';
import { issueToken } from './authenticate';
import { challengesRepository } from './challenges-repository';
import { type EmailCodeRow, emailCodesRepository } from './email-codes-repository';
import { type LoginRecordMethod, loginRecordsRepository } from './login-records-repository';
import { type LoginFailureReason, riskEventsRepository } from './risk-events-repository';
import { hashSecret, hashSecretSync, newToken, randomDigits, tokenHash, verifySecret } from './secrets';
import { type SignInMethod, sessionsRepository } from './sessions-repository';
import {
  forgiveAttempt,
  fullLimit,
  holdAttempt,
  pruneHits,
  recordHits,
  type ThrottleLimit,
  waitMinutes,
  waitSeconds,
} from './throttle';
import { throttleRepository } from './throttle-repository';
import { trustedDevicesRepository } from './trusted-devices-repository';

// What other modules use of this one: the signed-in caller and its tokens, the secrets' hashing,
// the sign-in records and the attempt limits.
export {
  type AuthState,
  bearerToken,
  exchangeGraceMs,
  exchangeToken,
  freshCodeSignIn,
  idleCutoff,
  issueToken,
  requireAuth,
  resolveToken,
  signedOutMessage,
} from './authenticate';
export type { SecurityEventType } from './risk-events-repository';
export { hashSecret, hashSecretSync, newToken, randomInviteCode, tokenHash, verifySecret } from './secrets';
export type { SignInMethod } from './sessions-repository';
export * from './sign-in-records';
export { forgiveAttempt, holdAttempt, type ThrottleLimit, waitMinutes } from './throttle';

const codeValidityMs = 10 * 60_000;
const codeResendIntervalMs = 60_000;
const maxCodeAttempts = 5;
const challengeValidityMs = 10 * 60_000;

// Password guesses: a few per account, more per client address (several people may share one),
// over a sliding window. Code sign-in stays open, so the owner is never locked out.
const passwordWindowMs = 15 * 60_000;
const maxPasswordFailuresPerAccount = 5;
const maxPasswordFailuresPerAddress = 20;
// Code mails: per address, and for the whole service (CODE_REQUESTS_PER_MINUTE) so that many
// addresses together cannot turn the service into a mail cannon.
const codeAddressWindowMs = 60 * 60_000;

export const wrongCredentialsMessage = '邮箱或密码错误';
export const challengeInvalidMessage = '安全验证已失效，请重新登录';
export const suspendedMessage = '账号已被平台停用，如有疑问请联系平台客服';

/**
 * A completed sign-in's token; a PIN challenge for a new device of an account with a PIN; or, for
 * an account whose deletion is pending, the offer to cancel it, which alone opens a session.
 */
export type SignInReply =
  | { token: string }
  | { securityRequired: true; challengeToken: string; message: string }
  | { deletionPending: true; deletionDueAt: string; cancelToken: string; message: string };

/** What a code mail says; the sign-in's own by default. */
export interface CodeMail {
  subject: string;
  text: (code: string) => string;
}

const signInCodeMail: CodeMail = {
  subject: '栗栗陪玩登录验证码',
  text: (code) =>
    `你的登录验证码是 ${code}，10 分钟内有效。请勿将验证码告诉任何人；平台不会以任何理由索要验证码。`,
};

export interface CodeLoginInput {
  email: string;
  code: string;
  inviteCode?: string;
  nickname?: string;
}

/** Trimmed, lower-cased address, or a refusal when it is not one. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(email)) {
    throw new AppError(400, '请输入正确的邮箱地址');
  }
  return email;
}

/** Refuses a code that can no longer be used: missing, spent, burnt or expired. */
function assertCodeUsable(code: EmailCodeRow | undefined, clock: Clock): asserts code is EmailCodeRow {
  if (!code) throw new AppError(400, '请先获取邮箱验证码');
  if (code.used_at) throw new AppError(400, '验证码已使用，请重新获取');
  if (code.burnt_at) throw new AppError(400, '验证码错误次数过多，请重新获取');
  if (code.expires_at <= isoNow(clock)) throw new AppError(400, '验证码已过期，请重新获取');
}

/**
 * Spends a code that `verifyEmailCode` accepted, inside the caller's transaction; refused when
 * another request spent it meanwhile.
 */
export async function spendEmailCode(trx: Db, clock: Clock, codeId: number): Promise<void> {
  const codes = emailCodesRepository(trx);
  assertCodeUsable(await codes.emailCodeById(codeId), clock);
  await codes.markEmailCodeUsed(codeId, isoNow(clock));
}

function accountPasswordBucket(email: string): string {
  return `password-account:${email}`;
}

/**
 * Compares the login password a signed-in owner types to confirm a change. Its guesses count in
 * the same bucket as sign-in's, before the comparison, so neither door gives more than the
 * account's few guesses per window; the right password starts the count again. Throws the
 * refusal when the limit is full.
 */
export async function checkCurrentPassword(
  ctx: Pick<AppContext, 'store' | 'db' | 'dialect' | 'clock'>,
  email: string,
  password: string,
  hash: string,
): Promise<boolean> {
  const limit: ThrottleLimit = {
    bucket: accountPasswordBucket(email),
    max: maxPasswordFailuresPerAccount,
    windowMs: passwordWindowMs,
    message: (waitMs) => `登录密码错误次数过多，请 ${waitMinutes(waitMs)} 分钟后再试`,
  };
  const attempt = await holdAttempt(ctx, ctx.clock, [limit]);
  if (attempt.refusal) throw attempt.refusal;
  if (!(await verifySecret(password, hash))) return false;
  await throttleRepository(ctx.db).clearBucket(limit.bucket);
  return true;
}

function passwordLimits(email: string, client: ClientInfo): ThrottleLimit[] {
  const account: ThrottleLimit = {
    bucket: accountPasswordBucket(email),
    max: maxPasswordFailuresPerAccount,
    windowMs: passwordWindowMs,
    message: (waitMs) => `密码错误次数过多，请 ${waitMinutes(waitMs)} 分钟后再试，或使用验证码登录`,
  };
  if (client.throttleAddress === null) return [account];
  return [
    account,
    {
      bucket: `password-address:${client.throttleAddress}`,
      max: maxPasswordFailuresPerAddress,
      windowMs: passwordWindowMs,
      message: (waitMs) => `当前网络密码错误次数过多，请 ${waitMinutes(waitMs)} 分钟后再试，或使用验证码登录`,
    },
  ];
}

function codeRequestLimits(client: ClientInfo, perMinute: number, perAddressHourly: number): ThrottleLimit[] {
  const everyone: ThrottleLimit = {
    bucket: 'code-all',
    max: perMinute,
    windowMs: 60_000,
    message: (waitMs) => `验证码发送繁忙，请 ${waitSeconds(waitMs)} 秒后再试`,
  };
  if (client.throttleAddress === null) return [everyone];
  return [
    {
      bucket: `code-address:${client.throttleAddress}`,
      max: perAddressHourly,
      windowMs: codeAddressWindowMs,
      message: (waitMs) => `当前网络获取验证码过于频繁，请 ${waitMinutes(waitMs)} 分钟后再试`,
    },
    everyone,
  ];
}

// Compared against when an address has no password, so a wrong address costs as long as a wrong password.
let decoyHash: string | null = null;

export function authService(ctx: AppContext) {
  const { db, clock } = ctx;
  const codes = emailCodesRepository(db);
  const challenges = challengesRepository(db);

  async function recordFailure(
    on: Db,
    reason: LoginFailureReason,
    user: UserRow | undefined,
    email: string | null,
    client: ClientInfo,
  ): Promise<void> {
    await riskEventsRepository(on).insertLoginFailure({
      userId: user?.id ?? null,
      email,
      reason,
      client,
      now: isoNow(clock),
    });
  }

  /**
   * The end of every first sign-in step: a token, or a PIN challenge when the account has a PIN and
   * this device is not one of its trusted devices. Runs inside the caller's transaction.
   */
  async function finishSignIn(
    trx: Db,
    user: UserRow,
    method: SignInMethod,
    client: ClientInfo,
  ): Promise<SignInReply> {
    if (user.suspended_at !== null) throw new AppError(403, suspendedMessage);
    const now = isoNow(clock);
    const devices = trustedDevicesRepository(trx);
    const security = await accountSecurity(trx, user.id);
    const trusted = client.deviceId !== null && (await devices.isTrustedDevice(user.id, client.deviceId));
    if (security.pin_hash !== null && !trusted) {
      const challengeToken = newToken();
      await challengesRepository(trx).insertChallenge({
        userId: user.id,
        tokenHash: tokenHash(challengeToken),
        deviceId: client.deviceId,
        authMethod: method,
        now,
        expiresAt: isoAfter(clock, challengeValidityMs),
      });
      return { securityRequired: true, challengeToken, message: '新设备登录，请验证二级安全密码' };
    }
    if (trusted && client.deviceId !== null)
      await devices.trustDevice(user.id, { ...client, deviceId: client.deviceId }, now);
    return sessionOrDeletionOffer(trx, user, method, now, client);
  }

  /**
   * The token of a sign-in whose credentials are all proven, unless the account's deletion is
   * pending: then no session opens, and the reply offers to cancel the deletion with a challenge
   * that only `cancelDeletion` takes.
   */
  async function sessionOrDeletionOffer(
    trx: Db,
    user: UserRow,
    method: SignInMethod,
    authenticatedAt: string,
    client: ClientInfo,
  ): Promise<SignInReply> {
    const deletion = await pendingAccountDeletion(trx, user.id);
    if (!deletion) return { token: await openSession(trx, user, method, authenticatedAt, client) };
    const cancelToken = newToken();
    await challengesRepository(trx).insertChallenge({
      userId: user.id,
      tokenHash: tokenHash(cancelToken),
      deviceId: client.deviceId,
      authMethod: method,
      purpose: 'cancel_deletion',
      now: isoNow(clock),
      expiresAt: isoAfter(clock, challengeValidityMs),
    });
    return {
      deletionPending: true,
      deletionDueAt: deletion.due_at,
      cancelToken,
      message: '账号注销申请处理中',
    };
  }

  /**
   * With 登录安全提醒 on, a completed sign-in on a device the account never signed in on leaves a
   * notification. The account's very first sign-in (its registration) is no news to its owner.
   * Call before the sign-in's own login record is written.
   */
  async function alertNewDevice(trx: Db, user: UserRow, client: ClientInfo, now: string): Promise<void> {
    const security = await accountSecurity(trx, user.id);
    if (Number(security.login_alerts) === 0) return;
    const earlier = await loginRecordsRepository(trx).earlierSignIns(user.id, client.deviceId);
    if (!earlier.any || earlier.device) return;
    await addNotification(trx, {
      userId: user.id,
      kind: 'security',
      title: '新设备登录提醒',
      content: `你的账号在新设备（${client.deviceName ?? '未知设备'} · ${client.ip ?? '未知网络'}）上登录。如非本人操作，请立即使用邮箱验证码登录并修改密码。`,
      now,
    });
  }

  async function recordSignIn(
    trx: Db,
    user: UserRow,
    method: LoginRecordMethod,
    client: ClientInfo,
  ): Promise<void> {
    const now = isoNow(clock);
    await alertNewDevice(trx, user, client, now);
    await loginRecordsRepository(trx).insertLoginRecord(user.id, method, client, now);
  }

  function openSession(
    trx: Db,
    user: UserRow,
    method: SignInMethod,
    authenticatedAt: string,
    client: ClientInfo,
  ): Promise<string> {
    return issueToken(
      { ...ctx, db: trx },
      {
        userId: user.id,
        deviceId: client.deviceId,
        deviceName: client.deviceName,
        devicePlatform: client.platform,
        authMethod: method,
        authenticatedAt,
      },
    );
  }

  async function register(trx: Db, email: string, input: CodeLoginInput): Promise<UserRow> {
    const inviteCode = input.inviteCode?.trim().toUpperCase() ?? '';
    const inviter = inviteCode ? await findUserByInviteCode(trx, inviteCode) : undefined;
    if (inviteCode && !inviter) throw new AppError(400, '邀请码无效，请检查后重新输入');
    const rawNickname = input.nickname?.trim() ?? '';
    const nickname = rawNickname ? checkNickname(rawNickname) : null;
    if (nickname !== null && (await nicknameTaken(trx, nickname))) {
      throw new AppError(409, nicknameTakenMessage);
    }
    try {
      const user = await createAccount(trx, clock, { email, nickname, invitedBy: inviter?.id ?? null });
      await issueRegistrationCoupons(trx, user.id, isoNow(clock));
      return user;
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError(409, '该邮箱或昵称已被注册，请重试');
      throw error;
    }
  }

  /**
   * Checks the newest code mailed to the address, counting a wrong one (five burn it); answers the
   * code's id for `spendEmailCode`, which the caller runs in the transaction the code allows.
   */
  async function verifyEmailCode(email: string, rawCode: string, client: ClientInfo): Promise<number> {
    const code = rawCode.trim();
    if (!/^\d{6}$/.test(code)) throw new AppError(400, '请输入 6 位数字验证码');
    const record = await codes.latestEmailCode(email);
    assertCodeUsable(record, clock);
    if (!(await verifySecret(code, record.code_hash))) {
      const attempts = await inTransaction(ctx, async (trx) => {
        await recordFailure(trx, 'wrong_code', await findUserByEmail(trx, email), email, client);
        return emailCodesRepository(trx).addEmailCodeFailure(record.id, maxCodeAttempts, isoNow(clock));
      });
      if (attempts >= maxCodeAttempts) throw new AppError(400, '验证码错误次数过多，请重新获取');
      throw new AppError(400, '验证码错误，请检查后重新输入');
    }
    return record.id;
  }

  return {
    /** Mails a 6-digit code to the address: the sign-in's, or the one `mail` words (an owner's confirmation). */
    async requestEmailCode(
      rawEmail: string,
      client: ClientInfo,
      mail: CodeMail = signInCodeMail,
    ): Promise<{ ok: true }> {
      const email = normaliseEmail(rawEmail);
      const mailer = ctx.mailer;
      if (!mailer) throw new AppError(503, '邮件服务暂未开通，暂时无法发送验证码');
      const code = randomDigits(6);
      const codeHash = await hashSecret(code);
      // Checked after the await, in the same transaction as the insert, so two quick requests cannot both pass.
      // The service-wide bucket's lock, taken first, keeps every code request in line behind the one
      // before it, which makes read committed enough for the resend check too.
      const limits = codeRequestLimits(
        client,
        ctx.config.codeRequestsPerMinute,
        ctx.config.codeRequestsPerAddressHourly,
      );
      const codeId = await inTransaction(
        ctx,
        async (trx) => {
          const now = clock.now();
          const refusal = await fullLimit(trx, ctx.dialect, limits, now);
          const codes = emailCodesRepository(trx);
          const previous = await codes.latestEmailCode(email);
          const waitMs = previous
            ? Date.parse(previous.created_at) + codeResendIntervalMs - now.getTime()
            : 0;
          if (waitMs > 0) {
            throw new AppError(429, `验证码发送过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`);
          }
          if (refusal) throw refusal;
          await recordHits(trx, limits, now);
          return codes.insertEmailCode({
            email,
            codeHash,
            now: now.toISOString(),
            expiresAt: isoAfter(clock, codeValidityMs),
            ip: client.ip,
          });
        },
        { isolation: 'read committed' },
      );
      await pruneHits(db, clock.now());
      try {
        await mailer.send({ to: email, subject: mail.subject, text: mail.text(code), code });
      } catch (error) {
        await codes.deleteEmailCode(codeId);
        ctx.log.error({ err: error }, 'sign-in code mail failed');
        throw new AppError(503, '验证码邮件发送失败，请稍后重试');
      }
      return { ok: true };
    },

    verifyEmailCode,

    async loginWithCode(input: CodeLoginInput, client: ClientInfo): Promise<SignInReply> {
      const email = normaliseEmail(input.email);
      const codeId = await verifyEmailCode(email, input.code, client);

      // Registration is checked before the code is spent: a refused invite code or nickname leaves the
      // code usable and creates nothing.
      return inTransaction(ctx, async (trx) => {
        // Another request may have spent the code while this one was hashing.
        const codes = emailCodesRepository(trx);
        assertCodeUsable(await codes.emailCodeById(codeId), clock);
        const user = (await findUserByEmail(trx, email)) ?? (await register(trx, email, input));
        await codes.markEmailCodeUsed(codeId, isoNow(clock));
        const reply = await finishSignIn(trx, user, 'email_code', client);
        if ('token' in reply) await recordSignIn(trx, user, 'email_code', client);
        return reply;
      });
    },

    async loginWithPassword(rawEmail: string, password: string, client: ClientInfo): Promise<SignInReply> {
      const email = normaliseEmail(rawEmail);
      const limits = passwordLimits(email, client);
      const attempt = await holdAttempt(ctx, clock, limits);
      const user = await findUserByEmail(db, email);
      if (attempt.refusal) {
        await recordFailure(db, 'password_throttled', user, email, client);
        throw attempt.refusal;
      }
      const hash = user?.password_hash ?? null;
      decoyHash ??= hashSecretSync('decoy password');
      const matches = await verifySecret(password, hash ?? decoyHash);
      if (!user || hash === null || !matches) {
        await recordFailure(db, 'wrong_password', user, email, client);
        throw new AppError(400, wrongCredentialsMessage);
      }
      return inTransaction(ctx, async (trx) => {
        // The owner proved the password: the account's count starts again; the address keeps
        // its other failures, since one right password must not clear guesses at other accounts.
        await forgiveAttempt(trx, attempt.hitIds, limits);
        const reply = await finishSignIn(trx, user, 'password', client);
        if ('token' in reply) await recordSignIn(trx, user, 'password', client);
        return reply;
      });
    },

    /** Ends the session of the token; an unknown or ended token has nothing left to end. */
    async logout(token: string | null): Promise<{ ok: true }> {
      if (token && /^[0-9a-f]{64}$/i.test(token)) {
        await sessionsRepository(db, ctx.store.versions).revokeSessionByTokenHash(
          tokenHash(token.toLowerCase()),
          isoNow(clock),
        );
      }
      return { ok: true };
    },

    async verifySecurityPin(
      challengeToken: string,
      rawPin: string,
      client: ClientInfo,
    ): Promise<SignInReply> {
      const pin = rawPin.trim();
      if (!/^\d{6}$/.test(pin)) throw new AppError(400, '请输入 6 位数字');
      const challenge = await challenges.challengeByTokenHash(tokenHash(challengeToken.trim()));
      const usable =
        challenge &&
        challenge.purpose === 'security_pin' &&
        !challenge.used_at &&
        challenge.expires_at > isoNow(clock) &&
        challenge.device_id === client.deviceId;
      const user = usable ? await findUser(db, challenge.user_id) : undefined;
      if (!challenge || !user) throw new AppError(401, challengeInvalidMessage);

      // A PIN removed since the challenge was issued leaves nothing to check.
      await attemptSecurityPin(ctx, user.id, pin, {
        onWrong: (trx) => recordFailure(trx, 'wrong_pin', user, user.email, client),
        onLocked: (on) => recordFailure(on, 'pin_locked', user, user.email, client),
      });

      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        const challenges = challengesRepository(trx);
        const fresh = await challenges.challengeByTokenHash(challenge.token_hash);
        if (!fresh || fresh.used_at) throw new AppError(401, challengeInvalidMessage);
        // Suspended while the PIN dialog was open.
        if ((await findUser(trx, user.id))?.suspended_at) throw new AppError(403, suspendedMessage);
        await assertPinUnlocked(trx, user.id);
        await challenges.markChallengeUsed(challenge.id, now);
        if (client.deviceId !== null)
          await trustedDevicesRepository(trx).trustDevice(
            user.id,
            { ...client, deviceId: client.deviceId },
            now,
          );
        const reply = await sessionOrDeletionOffer(
          trx,
          user,
          challenge.auth_method,
          challenge.created_at,
          client,
        );
        if ('token' in reply) await recordSignIn(trx, user, 'security_pin', client);
        return reply;
      });
    },

    /**
     * Cancels the pending deletion that a sign-in offered to cancel and completes that sign-in:
     * the account is as it was before the request.
     */
    async cancelDeletion(cancelToken: string, client: ClientInfo): Promise<{ token: string }> {
      const hash = tokenHash(cancelToken.trim());
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        const challenges = challengesRepository(trx);
        const challenge = await challenges.challengeByTokenHash(hash);
        const usable =
          challenge &&
          challenge.purpose === 'cancel_deletion' &&
          !challenge.used_at &&
          challenge.expires_at > now &&
          challenge.device_id === client.deviceId;
        const user = usable ? await findUser(trx, challenge.user_id) : undefined;
        if (!challenge || !user || user.deleted_at !== null) throw new AppError(401, challengeInvalidMessage);
        if (user.suspended_at !== null) throw new AppError(403, suspendedMessage);
        await challenges.markChallengeUsed(challenge.id, now);
        // Already cancelled by another of the owner's sign-ins: this one simply completes.
        await cancelAccountDeletion({ ...ctx, db: trx }, user.id, client);
        await recordSignIn(trx, user, challenge.auth_method, client);
        return { token: await openSession(trx, user, challenge.auth_method, now, client) };
      });
    },
  };
}
