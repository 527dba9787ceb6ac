import { takeBootReply } from '../platform/boot-replies';
import { apiBaseUrl, resolveApiPath, webSocketUri } from './api-address';
import { ApiException, replyList, replyObject } from './api-errors';
import { exchange, prepareRequest } from './api-transport';
import type { EntryPart, JsonObject, Reply, ReplyObject } from './json';
import { encodeMultipart, multipartParts, type PickedFile } from './multipart';
import { decodeResponse } from './reply-decoding';
import { beginAppWriteRequest, endAppWriteRequest } from './request-activity';

const JSON_TRANSPORT_FAILED = '网络请求发送失败，请刷新页面后重试';
const MULTIPART_TRANSPORT_FAILED = '网络请求发送失败，请稍后重试';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A prefetched answer older than this is not handed out: the page asks afresh. */
export const prefetchLifetimeMs = 30_000;

interface Prefetched {
  token: string | undefined;
  at: number;
  reply: Promise<unknown>;
  /** Set once the answer is there. */
  arrived?: { value: unknown };
}

/**
 * The app's requests to the API. A method's type argument is the contract's type of the route's
 * reply (`api.getObject<OrderReply>(…)`): it names the reply's fields for the decoder that reads
 * it, and checks nothing at run time. Without one a reply is `unknown`.
 */
export class ApiClient {
  token: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  devicePlatform: string | undefined;

  static readonly beginAppWriteRequest = beginAppWriteRequest;
  static readonly endAppWriteRequest = endAppWriteRequest;
  /** The API base URL, always absolute: a relative build-time value is taken from the page's address. */
  static readonly baseUrl = apiBaseUrl;
  /** The address of an API path: /orders, orders and /api/orders all land on {base}/orders. */
  static readonly resolve = resolveApiPath;
  /** Decodes a reply body (see reply-decoding.ts). */
  static readonly decodeResponse = decodeResponse;
  /** The order realtime channel: {base path}//ws, ws or wss after the base scheme. */
  static readonly webSocketUri = webSocketUri;

  /**
   * Told once per failed request when a request that carried `token` was answered 401: the
   * backend no longer knows the session (signed out elsewhere, removed, suspended, run out). Wrong
   * PINs and passwords answer other statuses, and a PIN challenge carries no token.
   */
  onSessionEnded: ((token: string) => void) | null = null;

  private readonly _prefetched = new Map<string, Prefetched>();

  /**
   * Sends a GET now that a page will make shortly (the first screen's data, while its code is
   * still loading); the next `get` of the same path with the same token takes this answer instead
   * of asking again, if it comes within `prefetchLifetimeMs`. Answers the value when it is
   * there, undefined if the request failed.
   */
  prefetch(path: string): Promise<unknown> {
    const reply = this._send('GET', path);
    const kept: Prefetched = { token: this.token, at: Date.now(), reply };
    this._prefetched.set(path, kept);
    // A failure reaches the page that takes the answer, or nobody: what this answers is the
    // value, or undefined for a failure.
    return reply.then(
      (value) => {
        kept.arrived = { value };
        return value;
      },
      () => undefined,
    );
  }

  /**
   * The prefetched answer of `path` if it has already arrived (and would be handed to `get`), so
   * a page can show it in its very first render; taken like `get` takes it. Null otherwise.
   */
  takeArrived<T = unknown>(path: string): { value: Reply<T> } | null {
    const kept = this._prefetched.get(path);
    if (!kept?.arrived || kept.token !== this.token || Date.now() - kept.at > prefetchLifetimeMs) return null;
    this._prefetched.delete(path);
    return kept.arrived as { value: Reply<T> };
  }

  get<T = unknown>(path: string): Promise<Reply<T>> {
    const kept = this._prefetched.get(path);
    if (kept) {
      this._prefetched.delete(path);
      if (kept.token === this.token && Date.now() - kept.at <= prefetchLifetimeMs) {
        return kept.reply as Promise<Reply<T>>;
      }
    }
    return this._send('GET', path);
  }

  /** A reply that must be an object; `T` is the contract's type of it. */
  async getObject<T = JsonObject>(path: string): Promise<ReplyObject<T>> {
    return replyObject(await this.get<T>(path)) as ReplyObject<T>;
  }

  /** A reply that must be a list; `T` is the contract's type of the list. */
  async getList<T extends readonly unknown[] = unknown[]>(path: string): Promise<EntryPart<Reply<T>>[]> {
    return replyList(await this.get<T>(path));
  }

  /** A list reply with the reply's headers, for lists that tell in a header where their next page starts. */
  async getListPage<T extends readonly unknown[] = unknown[]>(
    path: string,
  ): Promise<{ list: EntryPart<Reply<T>>[]; headers: Headers }> {
    const request = prepareRequest(
      () => new Request(resolveApiPath(path), { method: 'GET', headers: this._headers(true) }),
    );
    const { reply, headers } = await this._exchange(request, JSON_TRANSPORT_FAILED, this.token);
    return { list: replyList(reply as Reply<T>), headers };
  }

  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Reply<T>> {
    return this._send('POST', path, body);
  }

  patch<T = unknown>(path: string, body: Record<string, unknown>): Promise<Reply<T>> {
    return this._send('PATCH', path, body);
  }

  delete<T = unknown>(path: string): Promise<Reply<T>> {
    return this._send('DELETE', path);
  }

  async postMultipart<T = unknown>(
    path: string,
    fields: Record<string, string>,
    files: Record<string, PickedFile | null | undefined> = {},
    multiFiles: Record<string, PickedFile[]> = {},
  ): Promise<Reply<T>> {
    beginAppWriteRequest();
    try {
      const request = prepareRequest(() => {
        const { contentType, body } = encodeMultipart(multipartParts(fields, files, multiFiles));
        return new Request(resolveApiPath(path), {
          method: 'POST',
          headers: [...this._headers(false), ['Content-Type', contentType]],
          body,
        });
      });
      return (await this._exchange(request, MULTIPART_TRANSPORT_FAILED, this.token)).reply as Reply<T>;
    } finally {
      endAppWriteRequest();
    }
  }

  /**
   * Tells the backend that the session of `token` ended. Not counted as a write: the user has
   * already left the signed-in screens, and an unreachable backend must not hold the overlay up.
   */
  async endSession(token: string): Promise<void> {
    await this._send('POST', '/auth/logout', {}, { counted: false, token });
  }

  // The reply is whatever came: the type argument of the public method names it.
  private async _send<T>(
    method: Method,
    path: string,
    body?: Record<string, unknown>,
    { counted = method !== 'GET', token = this.token }: { counted?: boolean; token?: string } = {},
  ): Promise<Reply<T>> {
    if (counted) beginAppWriteRequest();
    try {
      const request = prepareRequest(
        () =>
          new Request(resolveApiPath(path), {
            method,
            headers: this._headers(true, token),
            body: method === 'POST' || method === 'PATCH' ? JSON.stringify(body ?? {}) : undefined,
          }),
      );
      const early = method === 'GET' ? takeBootReply(path, token) : null;
      return (await this._exchange(request, JSON_TRANSPORT_FAILED, token, early)).reply as Reply<T>;
    } finally {
      if (counted) endAppWriteRequest();
    }
  }

  private async _exchange(
    request: Request,
    transportFailedMessage: string,
    token: string | undefined,
    early: Promise<Response> | null = null,
  ): Promise<{ reply: unknown; headers: Headers }> {
    try {
      return await exchange(request, transportFailedMessage, early);
    } catch (error) {
      if (token && error instanceof ApiException && error.status === 401) this.onSessionEnded?.(token);
      throw error;
    }
  }

  private _headers(json: boolean, token = this.token): [string, string][] {
    const headers: [string, string][] = [];
    if (json) headers.push(['Content-Type', 'application/json']);
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    if (this.deviceId) headers.push(['X-Device-ID', this.deviceId]);
    if (this.deviceName) headers.push(['X-Device-Name', this.deviceName]);
    if (this.devicePlatform) headers.push(['X-Device-Platform', this.devicePlatform]);
    return headers;
  }
}
