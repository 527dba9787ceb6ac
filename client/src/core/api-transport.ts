import { ApiException } from './api-errors';
import { asObject, asText } from './json';
import { decodeResponse, isSuccess, type ReceivedResponse } from './reply-decoding';
import { appRequestsInFlight } from './request-activity';

const REQUEST_FAILED = '请求失败';
const BAD_ADDRESS = '网络地址配置异常，请更新应用后重试';

/** A malformed address or a request the transport refuses to build is a configuration fault. */
function configurationFault(error: unknown): unknown {
  return error instanceof TypeError || error instanceof RangeError ? new ApiException(BAD_ADDRESS) : error;
}

/** The request `build` makes, or the configuration failure when it cannot be made or sent over HTTP. */
export function prepareRequest(build: () => Request): Request {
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

/**
 * Sends the request and answers its decoded reply, or throws the ApiException to show: the
 * reply's own `message` for a failure status, `transportFailedMessage` when nothing came back.
 * `sent`: the same request, already sent by the page's first lines (see `takeBootReply`).
 */
export async function exchange(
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
    reply = decodeResponse(received);
  } catch (error) {
    throw configurationFault(error);
  }
  if (!isSuccess(received.status)) {
    const object = asObject(reply);
    const message = object?.message;
    throw new ApiException(object && message != null ? asText(message) : REQUEST_FAILED, received.status);
  }
  return { reply, headers: received.headers };
}
