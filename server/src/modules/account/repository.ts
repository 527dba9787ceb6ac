import type { Db } from '../../db/connection';

export type Role = 'buyer' | 'companion';

export interface UserRow {
  id: number;
  public_id: string;
  email: string;
  nickname: string | null;
  nickname_key: string | null;
  avatar: string | null;
  role: Role;
  available_roles: string;
  invite_code: string;
  invited_by: number | null;
  password_hash: string | null;
  password_updated_at: string | null;
  agreements_accepted_at: string | null;
  agreements_version: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccountSecurityRow {
  user_id: number;
  pin_hash: string | null;
  pin_updated_at: string | null;
  pin_failed_attempts: number;
  pin_locked_at: string | null;
  login_alerts: number;
  order_alerts: number;
  mask_sensitive: number;
  settings_saved_at: string | null;
  updated_at: string;
}

export interface NewUser {
  publicId: string;
  email: string;
  nickname: string | null;
  role: Role;
  availableRoles: readonly Role[];
  inviteCode: string;
  invitedBy: number | null;
  passwordHash: string | null;
  pinHash: string | null;
  now: string;
}

export function nicknameKey(nickname: string): string {
  return nickname.toLowerCase();
}

export function parseRoles(user: Pick<UserRow, 'available_roles'>): Role[] {
  const roles: unknown = JSON.parse(user.available_roles);
  return Array.isArray(roles)
    ? roles.filter((role): role is Role => role === 'buyer' || role === 'companion')
    : [];
}

/** Users and their security row. Call inside a transaction when several writes must hold together. */
export function accountRepository(db: Db) {
  return {
    findById(id: number): UserRow | undefined {
      return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    },

    findByEmail(email: string): UserRow | undefined {
      return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    },

    findByInviteCode(inviteCode: string): UserRow | undefined {
      return db.prepare('SELECT * FROM users WHERE invite_code = ?').get(inviteCode) as UserRow | undefined;
    },

    inviteCodeExists(inviteCode: string): boolean {
      return db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(inviteCode) !== undefined;
    },

    nicknameTaken(nickname: string): boolean {
      return (
        db.prepare('SELECT 1 FROM users WHERE nickname_key = ?').get(nicknameKey(nickname)) !== undefined
      );
    },

    insert(user: NewUser): UserRow {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (public_id, email, nickname, nickname_key, role, available_roles, invite_code,
             invited_by, password_hash, password_updated_at, created_at, updated_at)
           VALUES (@publicId, @email, @nickname, @nicknameKey, @role, @availableRoles, @inviteCode,
             @invitedBy, @passwordHash, @passwordUpdatedAt, @now, @now)`,
        )
        .run({
          publicId: user.publicId,
          email: user.email,
          nickname: user.nickname,
          nicknameKey: user.nickname === null ? null : nicknameKey(user.nickname),
          role: user.role,
          availableRoles: JSON.stringify(user.availableRoles),
          inviteCode: user.inviteCode,
          invitedBy: user.invitedBy,
          passwordHash: user.passwordHash,
          passwordUpdatedAt: user.passwordHash === null ? null : user.now,
          now: user.now,
        });
      const id = Number(lastInsertRowid);
      db.prepare(
        `INSERT INTO account_security (user_id, pin_hash, pin_updated_at, updated_at)
         VALUES (?, ?, ?, ?)`,
      ).run(id, user.pinHash, user.pinHash === null ? null : user.now, user.now);
      return this.findById(id) as UserRow;
    },

    setNickname(userId: number, nickname: string, now: string): void {
      db.prepare('UPDATE users SET nickname = ?, nickname_key = ?, updated_at = ? WHERE id = ?').run(
        nickname,
        nicknameKey(nickname),
        now,
        userId,
      );
    },

    recordAgreements(userId: number, version: string, now: string): void {
      db.prepare(
        'UPDATE users SET agreements_accepted_at = ?, agreements_version = ?, updated_at = ? WHERE id = ?',
      ).run(now, version, now, userId);
    },

    security(userId: number): AccountSecurityRow {
      return db.prepare('SELECT * FROM account_security WHERE user_id = ?').get(userId) as AccountSecurityRow;
    },

    /** Adds one wrong PIN and answers the new count of consecutive wrong PINs. */
    addPinFailure(userId: number, now: string): number {
      return db
        .prepare(
          `UPDATE account_security SET pin_failed_attempts = pin_failed_attempts + 1, updated_at = ?
           WHERE user_id = ? RETURNING pin_failed_attempts`,
        )
        .pluck()
        .get(now, userId) as number;
    },

    lockPin(userId: number, now: string): void {
      db.prepare('UPDATE account_security SET pin_locked_at = ?, updated_at = ? WHERE user_id = ?').run(
        now,
        now,
        userId,
      );
    },

    resetPinFailures(userId: number, now: string): void {
      db.prepare(
        `UPDATE account_security SET pin_failed_attempts = 0, updated_at = ?
         WHERE user_id = ? AND pin_failed_attempts <> 0`,
      ).run(now, userId);
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
