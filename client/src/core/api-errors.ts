import { asObject, type EntryPart, type ObjectPart } from './json';

const BAD_SUCCESS_BODY = '服务器响应格式异常，请稍后重试';

/** The failure of every API operation; `message` is ready to be shown to the user. */
export class ApiException extends Error {
  /** `status`: the reply's HTTP status; absent when no reply came. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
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
export function replyObject<T>(reply: T): ObjectPart<T> {
  const object = asObject(reply);
  if (object === null) throw badReply();
  return object;
}

/** The reply as a list; any other reply is the `badReply` failure. */
export function replyList<T>(reply: T): EntryPart<T>[] {
  if (!Array.isArray(reply)) throw badReply();
  return reply;
}
