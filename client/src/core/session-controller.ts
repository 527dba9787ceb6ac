import type { MeReply, TokenReply, UserDocumentReply, UserReply } from '@lili/contract/schemas/account';
import type { CancelDeletionReply, PinVerifyReply, SignInReply } from '@lili/contract/schemas/auth';
import { type KeyValueStore, platform, type SecureRandom } from '../platform';
import { ApiClient } from './api-client';
import { replyObject } from './api-errors';
import { asText, type JsonObject, type Reply, type ReplyObject } from './json';
import type { PickedFile } from './multipart';
import { Listenable } from './observable';

const TOKEN_KEY = 'token';
const DEVICE_ID_KEY = 'device_id';

/** The signed-in user's record, as `/me` and the account writes answer it. */
export type UserRecord = ReplyObject<UserReply>;

/**
 * A sign-in's answer that is not yet a session: the account asks for its security PIN first
 * (`securityRequired`), or its deletion is pending and only cancelling it signs in (`deletionPending`).
 */
export type PinChallenge = ReplyObject<SignInReply>;

/** Whether a sign-in step answered the offer to cancel a pending deletion rather than a PIN challenge. */
export function isDeletionOffer(step: PinChallenge): boolean {
  return step.deletionPending === true;
}

function userOf(reply: Reply<MeReply | UserDocumentReply>): UserRecord {
  return { ...replyObject(replyObject(reply).user) };
}

export interface SessionControllerDeps {
  store?: KeyValueStore;
  random?: SecureRandom;
  platformName?: string;
  /**
   * Runs once a stored token is found or a sign-in has its token, before `/me` is asked: the
   * root starts the signed-in screen's code and data here, so they load beside `/me` instead of
   * after it. What it answers (the code's arrival) is waited for before the signed-in state is
   * announced; its failure is not.
   */
  warmUp?: (api: ApiClient) => Promise<unknown> | undefined;
}

/** The signed-in state: user record, token (in `api`), device identity and role. */
export class SessionController extends Listenable {
  readonly api = new ApiClient();
  user: UserRecord | null = null;
  restored = false;

  private readonly _store: KeyValueStore;
  private readonly _random: SecureRandom;
  private readonly _platformName: string;
  private readonly _warmUp: ((api: ApiClient) => Promise<unknown> | undefined) | undefined;

  constructor(deps: SessionControllerDeps = {}) {
    super();
    this._warmUp = deps.warmUp;
    this._store = deps.store ?? platform.keyValueStore;
    this._random = deps.random ?? platform.secureRandom;
    // The app ships as an Android app; the browser build presents itself the same way.
    this._platformName = deps.platformName ?? 'android';
    this.api.onSessionEnded = (token) => this.sessionEnded(token);
  }

  /**
   * Set when the backend ended the session (see `sessionEnded`), until the root takes it to say
   * so once on the login page.
   */
  private _endedByBackend = false;

  /**
   * The backend no longer knows the session of `token`: a 401 to a signed-in request, or the
   * realtime channel closed for it with no newer token at hand. Signs out here once, without asking
   * the backend to end what it has ended; a token already replaced (an exchange) or signed out
   * changes nothing.
   */
  sessionEnded(token: string): void {
    if (this._leaving || token !== this.api.token || !this.isAuthenticated) return;
    this._endedByBackend = true;
    this.user = null;
    this.api.token = undefined;
    this.notifyListeners();
    void this._store.remove(TOKEN_KEY).catch(() => undefined);
  }

  /** Set while `signOutAfter` waits: the sessions the backend ended were ended at the owner's request. */
  private _leaving = false;

  /**
   * For a write that ended every session of the account at the owner's request (a deletion): waits
   * for `farewell` (the notice saying so) and then signs out, without taking the requests and the
   * realtime channel that meet the ended session meanwhile for a lost sign-in.
   */
  async signOutAfter(farewell: () => Promise<unknown>): Promise<void> {
    this._leaving = true;
    try {
      await farewell();
    } finally {
      this._leaving = false;
      await this.logout();
    }
  }

  /** Whether the last sign-out was the backend's; true once, then false until the next. */
  takeSessionEndedByBackend(): boolean {
    const ended = this._endedByBackend;
    this._endedByBackend = false;
    return ended;
  }

  get isAuthenticated(): boolean {
    return this.user !== null && Boolean(this.api.token);
  }

  get role(): string {
    return asText(this.user?.role);
  }

  /** Device identity, stored token, `/me`. Never fails: whatever goes wrong ends on the login page. */
  async restore(): Promise<void> {
    try {
      await this._initializeDevice();
      const token = await this._store.getString(TOKEN_KEY);
      if (token) {
        try {
          this.api.token = token;
          const warming = this._warmUp?.(this.api)?.catch(() => undefined);
          this.user = userOf(await this.api.get<MeReply>('/me'));
          // The signed-in screen is shown with its code at hand: a screen that had to wait for
          // its code would show the splash anyway, and then be built in slower slices.
          await warming;
        } catch {
          await this._store.remove(TOKEN_KEY);
          this.api.token = undefined;
        }
      }
    } catch {
      // An unusable store must not keep the splash screen up forever.
    }
    this.restored = true;
    this.notifyListeners();
  }

  /** The PIN challenge when the account requires its security PIN, otherwise null (signed in). */
  async loginWithCode(
    email: string,
    code: string,
    inviteCode: string,
    nickname: string,
  ): Promise<PinChallenge | null> {
    const body: JsonObject = { email, code };
    if (inviteCode !== '') body.inviteCode = inviteCode;
    if (nickname !== '') body.nickname = nickname;
    return this._signIn(await this.api.post<SignInReply>('/auth/login', body));
  }

  async loginWithPassword(email: string, password: string): Promise<PinChallenge | null> {
    return this._signIn(await this.api.post<SignInReply>('/auth/password', { email, password }));
  }

  /** Null once signed in; the offer to cancel the deletion when the account's is pending. */
  async verifySecurityPin(challengeToken: string, pin: string): Promise<PinChallenge | null> {
    return this._signIn(
      await this.api.post<PinVerifyReply>('/auth/security-pin/verify', { challengeToken, pin }),
    );
  }

  /** Cancels the pending deletion a sign-in offered to cancel, and completes that sign-in. */
  async cancelDeletion(cancelToken: string): Promise<void> {
    await this._completeLogin(
      await this.api.post<CancelDeletionReply>('/auth/deletion/cancel', { cancelToken }),
    );
  }

  async acceptAgreements(): Promise<void> {
    await this._completeLogin(await this.api.post<TokenReply>('/me/agreements', { accepted: true }));
  }

  async setInitialNickname(nickname: string): Promise<void> {
    this.user = userOf(await this.api.post<UserDocumentReply>('/me/nickname', { nickname }));
    this.notifyListeners();
  }

  async setPassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._completeLogin(
      await this.api.post<TokenReply>('/me/password', { currentPassword, newPassword }),
    );
  }

  async updateProfile(avatar: PickedFile | null, removeAvatar: boolean): Promise<void> {
    const reply = await this.api.postMultipart<UserDocumentReply>(
      '/me/profile',
      { removeAvatar: removeAvatar ? 'true' : 'false' },
      { avatar },
    );
    this.user = userOf(reply);
    this.notifyListeners();
  }

  async switchRole(role: string): Promise<void> {
    await this._completeLogin(await this.api.post<TokenReply>('/me/role', { role }));
  }

  /** Takes a fresh user record that another endpoint returned. */
  updateUser(user: UserRecord): void {
    this.user = user;
    this.notifyListeners();
  }

  /** Signs out here and ends the session on the backend too; the device identifier stays. */
  async logout(): Promise<void> {
    const ending = this.api.token;
    this.user = null;
    this.api.token = undefined;
    // Listeners first: the root leaves the signed-in screens without waiting for the store.
    this.notifyListeners();
    await this._store.remove(TOKEN_KEY);
    // Nobody waits for this: offline, the token is already gone from the device and the backend
    // lets its session lapse.
    if (ending) await this.api.endSession(ending).catch(() => undefined);
  }

  private async _signIn(reply: Reply<SignInReply>): Promise<PinChallenge | null> {
    const object = replyObject(reply);
    if (object.securityRequired === true || object.deletionPending === true) return object;
    await this._completeLogin(object);
    return null;
  }

  // Also the token exchange: a new token, a fresh `/me`, then the token is stored. When `/me`
  // fails the new token stays in `api` unstored and `user` keeps its previous value.
  private async _completeLogin(reply: Reply<TokenReply>): Promise<void> {
    const token = asText(replyObject(reply).token);
    const signingIn = !this.isAuthenticated;
    this.api.token = token;
    // A sign-in, not an exchange: the signed-in screen is about to be shown, as after a restore.
    const warming = signingIn ? this._warmUp?.(this.api)?.catch(() => undefined) : undefined;
    this.user = userOf(await this.api.get<MeReply>('/me'));
    await this._store.setString(TOKEN_KEY, token);
    await warming;
    this.notifyListeners();
  }

  private async _initializeDevice(): Promise<void> {
    let deviceId = await this._store.getString(DEVICE_ID_KEY);
    if (deviceId === null || deviceId.length < 16) {
      deviceId = this._newDeviceId();
      await this._store.setString(DEVICE_ID_KEY, deviceId);
    }
    this.api.deviceId = deviceId;
    this.api.devicePlatform = this._platformName;
    this.api.deviceName = `Tavro ${this._platformName.toUpperCase()} App`;
  }

  private _newDeviceId(): string {
    return Array.from({ length: 32 }, () => this._random.nextInt(16).toString(16)).join('');
  }
}
