import { randomUUID } from 'node:crypto';
import { type Clock, isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { type AuthState, exchangeToken, hashSecretSync, randomInviteCode } from '../auth/service';
import { companionProfileView } from '../companion/service';
import { checkNickname, nicknameTakenMessage } from './nickname';
import {
  type AccountSecurityRow,
  accountRepository,
  parseRoles,
  type Role,
  type UserRow,
} from './repository';

// What other modules use of this one besides the operations below: the account rows, the nickname
// and password rules and the PIN attempts.
export {
  accountSecurity,
  findUser,
  findUserByEmail,
  findUserByInviteCode,
  grantRole,
  lockAccount,
  nicknameTaken,
  orderAlertsOff,
  setSuspended,
  unlockPin,
} from './accounts';
export {
  cancelAccountDeletion,
  completeDueDeletions,
  deletedNickname,
  pendingAccountDeletion,
  pendingDeletions,
} from './deletion';
export { checkNickname, nicknameTakenMessage } from './nickname';
export {
  assertPinUnlocked,
  attemptSecurityPin,
  maxPinAttempts,
  pinJustLockedMessage,
  pinLockedMessage,
} from './pin-attempts';
export { avatarTypeMessage } from './profile';
export { type AccountSecurityRow, parseRoles, type Role, type UserRow } from './repository';
export { checkPassword } from './security';

/** Version of the user agreement and privacy policy recorded with each acceptance. */
export const agreementsVersion = '2026-01';

export interface UserView {
  id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  role: Role;
  available_roles: Role[];
  has_password: boolean;
  nickname_setup_required: boolean;
  security_setup_completed: boolean;
  email: string;
  invite_code: string;
  agreements_accepted_at: string | null;
  profile: Record<string, unknown>;
}

export function toUserView(user: UserRow, security: AccountSecurityRow): UserView {
  const hasPassword = user.password_hash !== null;
  return {
    id: user.id,
    public_id: user.public_id,
    nickname: user.nickname,
    avatar: user.avatar,
    role: user.role,
    available_roles: parseRoles(user),
    has_password: hasPassword,
    nickname_setup_required: user.nickname === null,
    // Complete once the owner has reviewed and saved the protection switches in the security
    // center; until then the shell keeps offering the setup.
    security_setup_completed: security.settings_saved_at !== null,
    email: user.email,
    invite_code: user.invite_code,
    agreements_accepted_at: user.agreements_accepted_at,
    profile: {},
  };
}

/** The record every account reply carries; a companion's holds its profile and progression. */
export async function userView(db: Db, user: UserRow): Promise<UserView> {
  const view = toUserView(user, await accountRepository(db).security(user.id));
  const profile = await companionProfileView(db, user.id);
  return profile ? { ...view, profile: { ...profile } } : view;
}

export interface NewAccount {
  email: string;
  nickname?: string | null;
  role?: Role;
  availableRoles?: readonly Role[];
  invitedBy?: number | null;
  password?: string | null;
  pin?: string | null;
}

/**
 * Creates a user with its security row; call inside a transaction. A given password or PIN is
 * hashed synchronously, which suits the seed and test factories; sign-up by e-mail code passes
 * neither.
 */
export async function createAccount(db: Db, clock: Clock, account: NewAccount): Promise<UserRow> {
  const accounts = accountRepository(db);
  let inviteCode = randomInviteCode();
  while (await accounts.inviteCodeExists(inviteCode)) inviteCode = randomInviteCode();
  const role = account.role ?? 'buyer';
  return accounts.insert({
    publicId: randomUUID(),
    email: account.email.trim().toLowerCase(),
    nickname: account.nickname ?? null,
    role,
    availableRoles: account.availableRoles ?? [role],
    inviteCode,
    invitedBy: account.invitedBy ?? null,
    passwordHash: account.password ? hashSecretSync(account.password) : null,
    pinHash: account.pin ? hashSecretSync(account.pin) : null,
    now: isoNow(clock),
  });
}

export function accountService(ctx: AppContext) {
  const { db, clock } = ctx;
  const accounts = accountRepository(db, ctx.store.versions);

  return {
    me(auth: AuthState): Promise<UserView> {
      return userView(db, auth.user);
    },

    /** Records the acceptance and exchanges the token for a new one on the same device. */
    async acceptAgreements(auth: AuthState, accepted: boolean): Promise<{ token: string }> {
      if (accepted !== true) throw new AppError(400, '请先同意用户协议、隐私政策和成年人声明');
      const { session } = auth;
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        await accountRepository(trx, ctx.store.versions).recordAgreements(
          auth.user.id,
          agreementsVersion,
          now,
        );
        const token = await exchangeToken({ ...ctx, db: trx }, session);
        return { token };
      });
    },

    /** The first and only nickname of an account. */
    async setInitialNickname(auth: AuthState, raw: string): Promise<UserView> {
      if (auth.user.nickname !== null) throw new AppError(409, '昵称已设置，不能再次修改');
      const nickname = checkNickname(raw);
      if (await accounts.nicknameTaken(nickname)) throw new AppError(409, nicknameTakenMessage);
      try {
        await accounts.setNickname(auth.user.id, nickname, isoNow(clock));
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(409, nicknameTakenMessage);
        throw error;
      }
      return userView(db, (await accounts.findById(auth.user.id)) as UserRow);
    },
  };
}
