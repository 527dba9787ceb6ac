import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { isUniqueViolation, lockedRead, locksRows } from '../../db/transaction';
import { type DataVersions, signInVersion } from '../../db/versions';
import { nicknameKey, nicknameSkeleton } from './nickname';

export type Role = 'buyer' | 'companion';

export type UserRow = Row<'users'>;
export type AccountSecurityRow = Row<'account_security'>;

/**
 * `publicId`, `inviteCode` and the hashes arrive ready made; nothing here generates or hashes
 * them. A null password or PIN hash means that none is set, and its `..._updated_at` column is
 * then null as well.
 */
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

/**
 * The column holds a JSON array as text. Entries other than the two known roles are dropped, and
 * JSON that is not an array gives an empty list, but text that is not JSON throws.
 */
export function parseRoles(user: Pick<UserRow, 'available_roles'>): Role[] {
  const roles: unknown = JSON.parse(user.available_roles);
  return Array.isArray(roles)
    ? roles.filter((role): role is Role => role === 'buyer' || role === 'companion')
    : [];
}

/**
 * The writes of a user row, which kept sign-ins hold: each moves the user's sign-in version
 * (`signInVersion`), so they come only with the store's versions. A new user has no sign-in yet.
 */
type UserRowWrite =
  | 'setNickname'
  | 'recordAgreements'
  | 'setPassword'
  | 'setRole'
  | 'grantRole'
  | 'setAvatar'
  | 'setSuspended'
  | 'anonymise';

export type AccountRepository = ReturnType<typeof accountRows>;

/** Users and their security row. Call inside a transaction when several writes must hold together. */
export function accountRepository(db: Db): Omit<AccountRepository, UserRowWrite>;
export function accountRepository(db: Db, versions: DataVersions): AccountRepository;
export function accountRepository(db: Db, versions?: DataVersions): AccountRepository {
  return accountRows(db, versions);
}

function accountRows(db: Db, versions: DataVersions | undefined) {
  const users = () => db.selectFrom('users').selectAll();
  const changed = (userId: number) => versions?.bump(signInVersion(userId));

  return {
    findById(id: number): Promise<UserRow | undefined> {
      return users().where('id', '=', id).executeTakeFirst();
    },

    findByEmail(email: string): Promise<UserRow | undefined> {
      return users().where('email', '=', email).executeTakeFirst();
    },

    /** A deleted account invites nobody any more. */
    findByInviteCode(inviteCode: string): Promise<UserRow | undefined> {
      return users().where('invite_code', '=', inviteCode).where('deleted_at', 'is', null).executeTakeFirst();
    },

    async inviteCodeExists(inviteCode: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('invite_code', '=', inviteCode)
        .executeTakeFirst();
      return row !== undefined;
    },

    async nicknameTaken(nickname: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('nickname_key', '=', nicknameKey(nickname)),
            eb('nickname_skeleton', '=', nicknameSkeleton(nickname)),
          ]),
        )
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The user and its security row; call inside a transaction so neither exists alone. */
    async insert(user: NewUser): Promise<UserRow> {
      const row = await db
        .insertInto('users')
        .values({
          public_id: user.publicId,
          email: user.email,
          nickname: user.nickname,
          nickname_key: user.nickname === null ? null : nicknameKey(user.nickname),
          nickname_skeleton: user.nickname === null ? null : nicknameSkeleton(user.nickname),
          role: user.role,
          available_roles: JSON.stringify(user.availableRoles),
          invite_code: user.inviteCode,
          invited_by: user.invitedBy,
          password_hash: user.passwordHash,
          password_updated_at: user.passwordHash === null ? null : user.now,
          created_at: user.now,
          updated_at: user.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await db
        .insertInto('account_security')
        .values({
          user_id: row.id,
          pin_hash: user.pinHash,
          pin_updated_at: user.pinHash === null ? null : user.now,
          updated_at: user.now,
        })
        .execute();
      return row;
    },

    /**
     * Inside a PostgreSQL transaction, makes the account's other money writes wait for this one.
     * Elsewhere it reads nothing: a SQLite transaction holds the whole database already, and
     * outside a transaction there is nothing to wait for (the same rule as `lockedRead`).
     */
    async lock(userId: number): Promise<void> {
      if (!locksRows(db)) return;
      await lockedRead(db, db.selectFrom('users').select('id').where('id', '=', userId)).execute();
    },

    async setNickname(userId: number, nickname: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({
          nickname,
          nickname_key: nicknameKey(nickname),
          nickname_skeleton: nicknameSkeleton(nickname),
          updated_at: now,
        })
        .where('id', '=', userId)
        .execute();
      changed(userId);
    },

    async recordAgreements(userId: number, version: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ agreements_accepted_at: now, agreements_version: version, updated_at: now })
        .where('id', '=', userId)
        .execute();
      changed(userId);
    },

    async setPassword(userId: number, passwordHash: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, password_updated_at: now, updated_at: now })
        .where('id', '=', userId)
        .execute();
      changed(userId);
    },
    async setRole(userId: number, role: Role, now: string): Promise<void> {
      await db.updateTable('users').set({ role, updated_at: now }).where('id', '=', userId).execute();
      changed(userId);
    },
    /** Lets the account take on `role` from its next switch or sign-in; its current role stays. */
    async grantRole(user: UserRow, role: Role, now: string): Promise<void> {
      const roles = parseRoles(user);
      if (roles.includes(role)) return;
      await db
        .updateTable('users')
        .set({ available_roles: JSON.stringify([...roles, role]), updated_at: now })
        .where('id', '=', user.id)
        .execute();
      changed(user.id);
    },
    async setAvatar(userId: number, avatar: string | null, now: string): Promise<void> {
      await db.updateTable('users').set({ avatar, updated_at: now }).where('id', '=', userId).execute();
      changed(userId);
    },
    /** A new PIN starts with no wrong attempts. */
    async setPin(userId: number, pinHash: string, now: string): Promise<void> {
      await db
        .updateTable('account_security')
        .set({ pin_hash: pinHash, pin_updated_at: now, pin_failed_attempts: 0, updated_at: now })
        .where('user_id', '=', userId)
        .execute();
    },
    async saveSettings(
      userId: number,
      settings: { loginAlerts: boolean; orderAlerts: boolean; maskSensitive: boolean },
      now: string,
    ): Promise<void> {
      await db
        .updateTable('account_security')
        .set({
          login_alerts: settings.loginAlerts ? 1 : 0,
          order_alerts: settings.orderAlerts ? 1 : 0,
          mask_sensitive: settings.maskSensitive ? 1 : 0,
          settings_saved_at: now,
          updated_at: now,
        })
        .where('user_id', '=', userId)
        .execute();
    },
    security(userId: number): Promise<AccountSecurityRow> {
      return db
        .selectFrom('account_security')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
    },

    async orderAlertsOff(userIds: readonly number[]): Promise<Set<number>> {
      if (userIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('account_security')
        .select('user_id')
        .where('user_id', 'in', [...userIds])
        .where('order_alerts', '=', 0)
        .execute();
      return new Set(rows.map((row) => row.user_id));
    },

    /**
     * Counts one more PIN attempt as wrong, before it is compared, unless the PIN is locked or
     * `max` attempts are already counted: one statement, so parallel attempts cannot all pass the
     * check before the first is counted. Answers the attempt's place in the run and the hash to
     * compare it against, or null when refused.
     */
    async holdPinAttempt(
      userId: number,
      max: number,
      now: string,
    ): Promise<{ attempt: number; pinHash: string | null } | null> {
      const row = await db
        .updateTable('account_security')
        .set((eb) => ({ pin_failed_attempts: eb('pin_failed_attempts', '+', 1), updated_at: now }))
        .where('user_id', '=', userId)
        .where('pin_locked_at', 'is', null)
        .where('pin_failed_attempts', '<', max)
        .returning(['pin_failed_attempts', 'pin_hash'])
        .executeTakeFirst();
      return row ? { attempt: row.pin_failed_attempts, pinHash: row.pin_hash } : null;
    },

    /** Locks the PIN when `max` wrong attempts stand; true when this call locked it. */
    async lockPinIfExhausted(userId: number, max: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('account_security')
        .set({ pin_locked_at: now, updated_at: now })
        .where('user_id', '=', userId)
        .where('pin_locked_at', 'is', null)
        .where('pin_failed_attempts', '>=', max)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Clears a PIN lock (an operator's decision); false when the PIN was not locked. */
    async unlockPin(userId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('account_security')
        .set({ pin_locked_at: null, pin_failed_attempts: 0, updated_at: now })
        .where('user_id', '=', userId)
        .where('pin_locked_at', 'is not', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Suspends (with a reason) or restores (null) the account; false when it already was so. */
    async setSuspended(userId: number, reason: string | null, now: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ suspended_at: reason === null ? null : now, suspended_reason: reason, updated_at: now })
        .where('id', '=', userId)
        .where('suspended_at', reason === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      changed(userId);
      return result.numUpdatedRows === 1n;
    },

    /**
     * Leaves nothing of the person in the user row and its security row: the e-mail becomes a text
     * that is no address (unique per account, so the address itself registers anew), the nickname
     * the shared 已注销用户 without a key or skeleton, and avatar, password and PIN go. The id,
     * public id and role stay, so orders, reviews and the ledger still name the account.
     */
    async anonymise(user: Pick<UserRow, 'id' | 'public_id'>, nickname: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({
          email: `deleted:${user.public_id}`,
          nickname,
          nickname_key: null,
          nickname_skeleton: null,
          avatar: null,
          password_hash: null,
          password_updated_at: null,
          deleted_at: now,
          updated_at: now,
        })
        .where('id', '=', user.id)
        .execute();
      await db
        .updateTable('account_security')
        .set({
          pin_hash: null,
          pin_updated_at: null,
          pin_failed_attempts: 0,
          pin_locked_at: null,
          updated_at: now,
        })
        .where('user_id', '=', user.id)
        .execute();
      changed(user.id);
    },

    async resetPinFailures(userId: number, now: string): Promise<void> {
      await db
        .updateTable('account_security')
        .set({ pin_failed_attempts: 0, updated_at: now })
        .where('user_id', '=', userId)
        .where('pin_locked_at', 'is', null)
        .where('pin_failed_attempts', '<>', 0)
        .execute();
    },
  };
}

/**
 * Writes the skeleton of every nickname stored without one (set before the column existed, or
 * after a change to `nicknameSkeleton` emptied it), oldest account first so that of two stored
 * names that look alike the older one holds it. The younger keeps its name without a skeleton and
 * is passed over again at each start. Safe on instances starting together: a row another one has
 * filled no longer matches, and a skeleton another one has just taken is a unique violation that
 * leaves the row as it was. Answers how many rows it filled.
 */
export async function fillNicknameSkeletons(db: Db, versions: DataVersions): Promise<number> {
  let filled = 0;
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'nickname'])
      .where('nickname', 'is not', null)
      .where('nickname_skeleton', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (rows.length === 0) return filled;
    for (const { id, nickname } of rows) {
      after = id;
      const skeleton = nicknameSkeleton(nickname as string);
      try {
        const result = await db
          .updateTable('users')
          .set({ nickname_skeleton: skeleton })
          .where('id', '=', id)
          .where('nickname_skeleton', 'is', null)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('users as holder')
                  .select('holder.id')
                  .where('holder.nickname_skeleton', '=', skeleton),
              ),
            ),
          )
          .executeTakeFirst();
        versions.bump(signInVersion(id));
        filled += Number(result.numUpdatedRows);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }
}
