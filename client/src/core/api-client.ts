import { platform } from '../platform';
import { takeBootReply } from '../platform/boot-replies';
import { asObject, asText, type JsonObject } from './json';
import { ValueNotifier } from './observable';

const REQUEST_FAILED = '请求失败';
const BAD_SUCCESS_BODY = '服务器响应格式异常，请稍后重试';
const JSON_TRANSPORT_FAILED = '网络请求发送失败，请刷新页面后重试';
const MULTIPART_TRANSPORT_FAILED = '网络请求发送失败，请稍后重试';
const BAD_ADDRESS = '网络地址配置异常，请更新应用后重试';

/** The failure of every API operation; `message` is ready to be shown to the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a successful reply without the shape the app needs. */
export function badReply(): ApiException {
  return new ApiException(BAD_SUCCESS_BODY);
}

/** The reply as a JSON object; any other reply is the `badReply` failure. */
export function replyObject(reply: unknown): JsonObject {
  const object = asObject(reply);
  if (object === null) throw badReply();
  return object;
}

/** The reply as a list; any other reply is the `badReply` failure. */
export function replyList(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw badReply();
  return reply;
}

/** A file as the picker hands it over: its name and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface ReceivedResponse {
  status: number;
  headers: Headers | Record<string, string>;
  body: Uint8Array;
}

/** Write requests in flight; the root shows the request overlay while it is above 0. */
export const appWriteRequestCount = new ValueNotifier<number>(0);

/** Every API request in flight, reads too: what waits for the first screen's data watches it. */
export const appRequestsInFlight = new ValueNotifier<number>(0);

/**
 * Runs `work` once no API request is in flight and the screen has been painted with what the
 * last answer brought: after the next frame following the moment the count reached zero (at once
 * when none is in flight now). Answers a function that calls it off.
 */
export function whenRequestsSettle(work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const check = () => {
    cancel();
    if (appRequestsInFlight.value > 0) return;
    // The frame callback runs before that frame is painted; the timeout after it.
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        if (appRequestsInFlight.value > 0) return;
        appRequestsInFlight.removeListener(check);
        work();
      }, 0);
    });
  };
  appRequestsInFlight.addListener(check);
  check();
  return () => {
    appRequestsInFlight.removeListener(check);
    cancel();
  };
}

export function beginAppWriteRequest(): void {
  appWriteRequestCount.value += 1;
}

export function endAppWriteRequest(): void {
  appWriteRequestCount.value = Math.max(0, appWriteRequestCount.value - 1);
}

let baseUrlOverride: string | null = null;
let lastBase: { configured: string; page: string | null; href: string } | null = null;

/** Points every client at another backend (a test server); null returns to the built-in one. */
export function setApiBaseUrlForTesting(url: string | null): void {
  baseUrlOverride = url;
}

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

export class ApiClient {
  token: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  devicePlatform: string | undefined;

  static beginAppWriteRequest(): void {
    beginAppWriteRequest();
  }

  static endAppWriteRequest(): void {
    endAppWriteRequest();
  }

  /** The API base URL, always absolute: a relative build-time value is taken from the page's address. */
  static baseUrl(): string {
    const configured = baseUrlOverride ?? (import.meta.env.VITE_API_BASE_URL || '/api');
    // Asked for every request and every picture: worked out again only when an input changes.
    // An absolute setting does not depend on the page's address.
    if (
      lastBase?.configured === configured &&
      (lastBase.page === null || lastBase.page === platform.pageAddress())
    ) {
      return lastBase.href;
    }
    let href: string;
    let page: string | null = null;
    try {
      href = new URL(configured).href;
    } catch {
      page = platform.pageAddress();
      href = new URL(configured, page).href;
    }
    lastBase = { configured, page, href };
    return href;
  }

  /** The address of an API path: /orders, orders and /api/orders all land on {base}/orders. */
  static resolve(path: string): URL {
    const base = new URL(ApiClient.baseUrl());
    // Only the path and query of the reference count; the origin is a placeholder.
    const reference = new URL(path.startsWith('/') ? path : `/${path}`, 'http://reference.invalid');
    const basePath = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
    let requestPath = reference.pathname || basePath;
    if (requestPath !== basePath && !requestPath.startsWith(`${basePath}/`)) {
      requestPath = basePath + requestPath;
    }
    const resolved = new URL(base.href);
    resolved.pathname = requestPath;
    resolved.search = reference.search;
    resolved.hash = '';
    return resolved;
  }

  /**
   * Decodes a reply body. Empty bodies are an empty object; an unparsable error body becomes an
   * object carrying a generic message. Bytes invalid in the chosen encoding throw a TypeError.
   */
  static decodeResponse(response: ReceivedResponse): unknown {
    const text = decoderFor(contentTypeOf(response.headers))(response.body);
    if (text === '') return {};
    try {
      return JSON.parse(text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      if (isSuccess(response.status)) throw badReply();
      return { message: `请求失败（${response.status}），请稍后重试` };
    }
  }

  /** The order realtime channel: {base path}//ws, ws or wss after the base scheme. */
  static webSocketUri(token: string): string {
    const uri = ApiClient.resolve('');
    uri.pathname = `${uri.pathname}/ws`;
    uri.protocol = uri.protocol === 'https:' ? 'wss:' : 'ws:';
    uri.search = `?token=${encodeURIComponent(token)}`;
    return uri.href;
  }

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
  takeArrived(path: string): { value: unknown } | null {
    const kept = this._prefetched.get(path);
    if (!kept?.arrived || kept.token !== this.token || Date.now() - kept.at > prefetchLifetimeMs) return null;
    this._prefetched.delete(path);
    return kept.arrived;
  }

  get(path: string): Promise<unknown> {
    const kept = this._prefetched.get(path);
    if (kept) {
      this._prefetched.delete(path);
      if (kept.token === this.token && Date.now() - kept.at <= prefetchLifetimeMs) return kept.reply;
    }
    return this._send('GET', path);
  }

  async getObject(path: string): Promise<JsonObject> {
    return replyObject(await this.get(path));
  }

  async getList(path: string): Promise<unknown[]> {
    return replyList(await this.get(path));
  }

  /** A list reply with the reply's headers, for lists that tell in a header where their next page starts. */
  async getListPage(path: string): Promise<{ list: unknown[]; headers: Headers }> {
    const request = prepareRequest(
      () => new Request(ApiClient.resolve(path), { method: 'GET', headers: this._headers(true) }),
    );
    const { reply, headers } = await exchangeWithHeaders(request, JSON_TRANSPORT_FAILED);
    return { list: replyList(reply), headers };
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this._send('POST', path, body);
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._send('PATCH', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path);
  }

  async postMultipart(
    path: string,
    fields: Record<string, string>,
    files: Record<string, PickedFile | null | undefined> = {},
    multiFiles: Record<string, PickedFile[]> = {},
  ): Promise<unknown> {
    beginAppWriteRequest();
    try {
      const request = prepareRequest(() => {
        const parts: MultipartPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
        for (const [name, file] of Object.entries(files)) {
          if (file && file.bytes.length > 0) parts.push({ name, file });
        }
        for (const [name, list] of Object.entries(multiFiles)) {
          for (const file of list) if (file.bytes.length > 0) parts.push({ name, file });
        }
        const { contentType, body } = encodeMultipart(parts);
        return new Request(ApiClient.resolve(path), {
          method: 'POST',
          headers: [...this._headers(false), ['Content-Type', contentType]],
          body,
        });
      });
      return await exchange(request, MULTIPART_TRANSPORT_FAILED);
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

  private async _send(
    method: Method,
    path: string,
    body?: Record<string, unknown>,
    { counted = method !== 'GET', token = this.token }: { counted?: boolean; token?: string } = {},
  ): Promise<unknown> {
    if (counted) beginAppWriteRequest();
    try {
      const request = prepareRequest(
        () =>
          new Request(ApiClient.resolve(path), {
            method,
            headers: this._headers(true, token),
            body: method === 'POST' || method === 'PATCH' ? JSON.stringify(body ?? {}) : undefined,
          }),
      );
      const early = method === 'GET' ? takeBootReply(path, token) : null;
      return (await exchangeWithHeaders(request, JSON_TRANSPORT_FAILED, early)).reply;
    } finally {
      if (counted) endAppWriteRequest();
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

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

type MultipartPart = { name: string; value: string } | { name: string; file: PickedFile };

// Quotes and line breaks in names are escaped the way browsers escape them in form posts.
const quoted = (text: string) => `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/**
 * The form body, encoded here rather than through FormData: the bytes are then the same in every
 * runtime (jsdom's FormData and File do not survive Node's fetch), and each file part says exactly
 * its filename and `application/octet-stream`.
 */
function encodeMultipart(parts: MultipartPart[]): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const random = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----TavroFormBoundary${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if ('file' in part) {
      head += `; filename=${quoted(part.file.name)}\r\nContent-Type: application/octet-stream`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push('file' in part ? part.file.bytes : encoder.encode(part.value));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

/** A malformed address or a request the transport refuses to build is a configuration fault. */
function configurationFault(error: unknown): unknown {
  return error instanceof TypeError || error instanceof RangeError ? new ApiException(BAD_ADDRESS) : error;
}

function prepareRequest(build: () => Request): Request {
  let request: Request;
  try {
    request = build();
  } catch (error) {
    throw configurationFault(error);
  }
  // fetch only speaks HTTP; any other scheme would surface as a misleading network failure.
  const { protocol } = new URL(request.url);
  if (protocol !== 'http:' && protocol !== 'https:') throw new ApiException(BAD_ADDRESS);
  return request;
}

async function exchange(request: Request, transportFailedMessage: string): Promise<unknown> {
  return (await exchangeWithHeaders(request, transportFailedMessage)).reply;
}

/** `sent`: the same request, already sent by the page's first lines (see `takeBootReply`). */
async function exchangeWithHeaders(
  request: Request,
  transportFailedMessage: string,
  sent: Promise<Response> | null = null,
): Promise<{ reply: unknown; headers: Headers }> {
  appRequestsInFlight.value += 1;
  try {
    return await fetchAndDecode(request, transportFailedMessage, sent);
  } finally {
    appRequestsInFlight.value -= 1;
  }
}

async function fetchAndDecode(
  request: Request,
  transportFailedMessage: string,
  sent: Promise<Response> | null,
): Promise<{ reply: unknown; headers: Headers }> {
  let received: ReceivedResponse & { headers: Headers };
  try {
    const response = await (sent ?? fetch(request));
    const body = new Uint8Array(await response.arrayBuffer());
    received = { status: response.status, headers: response.headers, body };
  } catch (error) {
    // fetch reports every socket- and HTTP-level failure, and a reply cut off mid-body, as a TypeError.
    if (error instanceof TypeError) throw new ApiException(transportFailedMessage);
    throw error instanceof RangeError ? new ApiException(BAD_ADDRESS) : error;
  }
  let reply: unknown;
  try {
    reply = ApiClient.decodeResponse(received);
  } catch (error) {
    throw configurationFault(error);
  }
  if (!isSuccess(received.status)) {
    const object = asObject(reply);
    const message = object?.message;
    throw new ApiException(object && message != null ? asText(message) : REQUEST_FAILED);
  }
  return { reply, headers: received.headers };
}

function contentTypeOf(headers: Headers | Record<string, string>): string | null {
  if (headers instanceof Headers) return headers.get('content-type');
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') return value;
  }
  return null;
}

type Decoder = (bytes: Uint8Array) => string;

// Each byte is the code point of the same number. TextDecoder cannot do this: its "latin1"
// label means windows-1252, which maps 0x80–0x9F to other characters.
const latin1: Decoder = (bytes) => {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
};

const ascii: Decoder = (bytes) => {
  if (bytes.some((byte) => byte > 0x7f))
    throw new TypeError('The encoded data was not valid for encoding us-ascii');
  return latin1(bytes);
};

// TextDecoder maps these labels to windows-1252; they mean something stricter or plainer.
const ASCII_LABELS = new Set(['ascii', 'us-ascii', 'ansi_x3.4-1968']);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function decoderFor(contentType: string | null): Decoder {
  if (contentType === null) return latin1;
  const [mediaType = '', ...parameters] = contentType.split(';');
  const charset = parameters
    .map((parameter) => parameter.trim().split('='))
    .find(([name]) => name.trim().toLowerCase() === 'charset')?.[1]
    ?.trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (!charset) return mediaType.trim().toLowerCase() === 'application/json' ? textDecoder('utf-8') : latin1;
  if (ASCII_LABELS.has(charset)) return ascii;
  let encoding: string;
  try {
    encoding = new TextDecoder(charset).encoding;
  } catch {
    return latin1; // not an encoding this runtime knows
  }
  if (encoding === 'windows-1252' && !WINDOWS_1252_LABELS.has(charset)) return latin1;
  return textDecoder(encoding);
}

function textDecoder(encoding: string): Decoder {
  // Malformed UTF-8 is a fault to report, not text to show with replacement characters.
  const decoder = new TextDecoder(encoding, { fatal: encoding === 'utf-8' });
  return (bytes) => decoder.decode(bytes);
}
