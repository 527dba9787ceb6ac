import type { Db } from '../../db/connection';
import type { ClientInfo } from '../../http/client-info';

/** The credential that opened a session; a PIN only completes a sign-in started by one of these. */
export type SignInMethod = 'email_code' | 'password';
export type LoginRecordMethod = SignInMethod | 'security_pin';
export type LoginFailureReason = 'wrong_code' | 'wrong_password' | 'wrong_pin' | 'pin_locked';

export interface EmailCodeRow {
  id: number;
  email: string;
  code_hash: string;
  failed_attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  burnt_at: string | null;
}

export interface ChallengeRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  auth_method: SignInMethod;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  device_name: string | null;
  device_platform: string | null;
  auth_method: SignInMethod;
  authenticated_at: string;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  deviceId: string | null;
  deviceName: string | null;
  devicePlatform: string | null;
  authMethod: SignInMethod;
  authenticatedAt: string;
  now: string;
}

export function authRepository(db: Db) {
  return {
    latestEmailCode(email: string): EmailCodeRow | undefined {
      return db
        .prepare('SELECT * FROM email_login_codes WHERE email = ? ORDER BY id DESC LIMIT 1')
        .get(email) as EmailCodeRow | undefined;
    },

    emailCodeById(id: number): EmailCodeRow | undefined {
      return db.prepare('SELECT * FROM email_login_codes WHERE id = ?').get(id) as EmailCodeRow | undefined;
    },

    insertEmailCode(code: {
      email: string;
      codeHash: string;
      now: string;
      expiresAt: string;
      ip: string | null;
    }) {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO email_login_codes (email, code_hash, created_at, expires_at, request_ip)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(code.email, code.codeHash, code.now, code.expiresAt, code.ip);
      return Number(lastInsertRowid);
    },

    deleteEmailCode(id: number): void {
      db.prepare('DELETE FROM email_login_codes WHERE id = ?').run(id);
    },

    /** Adds one wrong attempt; at maxAttempts the code is burnt. Answers the new count. */
    addEmailCodeFailure(id: number, maxAttempts: number, now: string): number {
      return db
        .prepare(
          `UPDATE email_login_codes
           SET failed_attempts = failed_attempts + 1,
               burnt_at = CASE WHEN failed_attempts + 1 >= @max THEN @now ELSE burnt_at END
           WHERE id = @id RETURNING failed_attempts`,
        )
        .pluck()
        .get({ id, max: maxAttempts, now }) as number;
    },

    markEmailCodeUsed(id: number, now: string): void {
      db.prepare('UPDATE email_login_codes SET used_at = ? WHERE id = ?').run(now, id);
    },

    insertChallenge(challenge: {
      userId: number;
      tokenHash: string;
      deviceId: string | null;
      authMethod: SignInMethod;
      now: string;
      expiresAt: string;
    }): void {
      db.prepare(
        `INSERT INTO login_challenges (user_id, token_hash, device_id, auth_method, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        challenge.userId,
        challenge.tokenHash,
        challenge.deviceId,
        challenge.authMethod,
        challenge.now,
        challenge.expiresAt,
      );
    },

    challengeByTokenHash(tokenHash: string): ChallengeRow | undefined {
      return db.prepare('SELECT * FROM login_challenges WHERE token_hash = ?').get(tokenHash) as
        | ChallengeRow
        | undefined;
    },

    markChallengeUsed(id: number, now: string): void {
      db.prepare('UPDATE login_challenges SET used_at = ? WHERE id = ?').run(now, id);
    },

    insertSession(session: NewSession): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO sessions (user_id, token_hash, device_id, device_name, device_platform, auth_method,
             authenticated_at, created_at, last_used_at)
           VALUES (@userId, @tokenHash, @deviceId, @deviceName, @devicePlatform, @authMethod,
             @authenticatedAt, @now, @now)`,
        )
        .run(session);
      return Number(lastInsertRowid);
    },

    activeSessionByTokenHash(tokenHash: string): SessionRow | undefined {
      return db
        .prepare('SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL')
        .get(tokenHash) as SessionRow | undefined;
    },

    /** Records use at most once a minute per session, so reads do not turn into a write each. */
    touchSession(id: number, now: string, notAfter: string): void {
      db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?').run(
        now,
        id,
        notAfter,
      );
    },

    revokeSession(id: number, now: string): void {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
    },

    isTrustedDevice(userId: number, deviceId: string): boolean {
      return (
        db
          .prepare('SELECT 1 FROM trusted_devices WHERE user_id = ? AND device_id = ?')
          .get(userId, deviceId) !== undefined
      );
    },

    /** Adds the device to the user's trusted devices, or refreshes how it was last seen. */
    trustDevice(userId: number, client: ClientInfo & { deviceId: string }, now: string): void {
      db.prepare(
        `INSERT INTO trusted_devices (user_id, device_id, device_name, platform, ip, first_seen_at, last_seen_at)
         VALUES (@userId, @deviceId, @deviceName, @platform, @ip, @now, @now)
         ON CONFLICT (user_id, device_id) DO UPDATE SET
           device_name = COALESCE(excluded.device_name, device_name),
           platform = COALESCE(excluded.platform, platform),
           ip = COALESCE(excluded.ip, ip),
           last_seen_at = excluded.last_seen_at`,
      ).run({
        userId,
        deviceId: client.deviceId,
        deviceName: client.deviceName,
        platform: client.platform,
        ip: client.ip,
        now,
      });
    },

    insertLoginRecord(userId: number, method: LoginRecordMethod, client: ClientInfo, now: string): void {
      db.prepare(
        `INSERT INTO login_records (user_id, device_id, device_name, platform, auth_method, ip, user_agent, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        client.deviceId,
        client.deviceName,
        client.platform,
        method,
        client.ip,
        client.userAgent,
        now,
      );
    },

    insertLoginFailure(event: {
      userId: number | null;
      email: string | null;
      reason: LoginFailureReason;
      client: ClientInfo;
      now: string;
    }): void {
      const { client } = event;
      db.prepare(
        `INSERT INTO risk_events (user_id, email, type, reason, device_id, device_name, platform, ip, user_agent,
           created_at)
         VALUES (?, ?, 'login_failed', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        event.userId,
        event.email,
        event.reason,
        client.deviceId,
        client.deviceName,
        client.platform,
        client.ip,
        client.userAgent,
        event.now,
      );
    },
  };
}

export type AuthRepository = ReturnType<typeof authRepository>;
