import type { OpsMeReply, OpsSignInReply } from '@lili/contract/schemas/ops';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-errors';
import { asObject } from '../core/json';
import { ValueNotifier } from '../core/observable';
import { platform } from '../platform';
import { type OperatorView, toOperatorView } from './ops-views';

// Beside the app's own `token` in the same store: the console and the app share the origin.
const tokenKey = 'ops_token';
export const operatorSignedOutMessage = '运营登录已失效，请重新登录';

export type OpsSessionState =
  | { status: 'restoring' }
  | { status: 'signedOut'; notice: string | null }
  | { status: 'signedIn'; operator: OperatorView };

/** The console's one sign-in: its token, its client, and who is signed in. */
export class OpsSession extends ValueNotifier<OpsSessionState> {
  readonly api = new ApiClient();

  constructor() {
    super({ status: 'restoring' });
  }

  async restore(): Promise<void> {
    const token = await platform.keyValueStore.getString(tokenKey);
    if (!token) {
      this.value = { status: 'signedOut', notice: null };
      return;
    }
    this.api.token = token;
    try {
      const reply = await this.api.getObject<OpsMeReply>('/ops/me');
      this.value = { status: 'signedIn', operator: toOperatorView(reply.operator) };
    } catch (error) {
      // An unreachable server keeps the token for the next try; only an ended session drops it.
      if (isSignedOut(error)) await this._forget(null);
      else this.value = { status: 'signedOut', notice: String(error) };
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    const reply = await this.api.post<OpsSignInReply>('/ops/auth/login', { email, password });
    const object = asObject(reply) ?? {};
    const token = String(object.token ?? '');
    if (!token) throw new ApiException('服务器响应格式异常，请稍后重试');
    this.api.token = token;
    await platform.keyValueStore.setString(tokenKey, token);
    this.value = { status: 'signedIn', operator: toOperatorView(object.operator) };
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post('/ops/auth/logout');
    } catch {
      // Signed out here whatever the server says; the session ends by itself at the latest.
    }
    await this._forget(null);
  }

  /** Every screen hands its failures here: an ended session returns to the sign-in page. */
  async checkSignedOut(error: unknown): Promise<boolean> {
    if (!isSignedOut(error)) return false;
    await this._forget(operatorSignedOutMessage);
    return true;
  }

  private async _forget(notice: string | null): Promise<void> {
    this.api.token = undefined;
    await platform.keyValueStore.remove(tokenKey);
    this.value = { status: 'signedOut', notice };
  }
}

function isSignedOut(error: unknown): boolean {
  return error instanceof ApiException && error.message === operatorSignedOutMessage;
}
