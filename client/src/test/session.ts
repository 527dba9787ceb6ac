/*
 * Gives tests a `SessionController` that is signed in from the start, backed by a `Map` in place
 * of device storage.
 */
import type { JsonObject } from '../core/json';
import { SessionController } from '../core/session-controller';
import type { KeyValueStore } from '../platform';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A signed-in session without a restore: the user record (buyer 1 unless told) and the token set directly. */
export function signedInSession(
  user: JsonObject = {},
  { token = 'token-1' }: { token?: string | null } = {},
): SessionController {
  const session = new SessionController({ store: new MemoryStore() });
  // `user` is spread last, so passed fields win: `{ role: 'x' }` still gets id 1 and the default
  // nickname.
  session.user = { id: 1, role: 'buyer', nickname: '测试用户', ...user };
  // Only an omitted token becomes `token-1`; an explicit null skips that default and leaves the
  // user without a token.
  session.api.token = token ?? undefined;
  return session;
}
