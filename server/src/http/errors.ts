import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStoreUnavailable, type StoreOutage } from '../db/availability';
import { isSerializationFailure } from '../db/transaction';

/** A refusal the user should read: answered with its status and `{ message }`. */
export class AppError extends Error {
  override name = 'AppError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const internalErrorMessage = '服务器开小差了，请稍后重试';
export const busyMessage = '当前操作的人较多，请稍后重试';
export const restartingMessage = '服务器正在重启，请稍后重试';
export const unavailableMessage = '服务暂时不可用，请稍后重试';

/** When a client told the database is away may try again: a restart or a failover takes seconds. */
export const unavailableRetryAfterSeconds = 5;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传格式不正确',
};

export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  const base = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
  if (issue.keyword === 'required') return `请求参数不正确：缺少 ${base ? `${base}.${missing}` : missing}`;
  if (!base) return '请求参数不正确：请求内容必须是 JSON 对象';
  switch (issue.keyword) {
    case 'type':
      return `请求参数不正确：${base} 类型错误`;
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `请求参数不正确：${base} 超出长度或范围`;
    default:
      return `请求参数不正确：${base} 格式不正确`;
  }
}

/**
 * Maps any error to the status and Chinese message the client shows; null message means
 * "internal". `retryAfterSeconds` is for the Retry-After header of a temporary refusal.
 */
export function describeError(error: FastifyError | AppError | Error): {
  statusCode: number;
  message: string | null;
  retryAfterSeconds?: number;
} {
  if (error instanceof AppError) return { statusCode: error.statusCode, message: error.message };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return { statusCode: 400, message: validationMessage(fastifyError.validation as ValidationIssue[]) };
  }
  // Only after every retry of a transaction collided: the write did not happen and may be sent again.
  if (isSerializationFailure(error)) return { statusCode: 503, message: busyMessage };
  // The database is away for now: nothing was done, and the same request may succeed soon.
  if (isStoreUnavailable(error)) {
    return { statusCode: 503, message: unavailableMessage, retryAfterSeconds: unavailableRetryAfterSeconds };
  }
  const statusCode = fastifyError.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) {
    const known = fastifyError.code ? messagesByCode[fastifyError.code] : undefined;
    return { statusCode, message: known ?? (statusCode === 413 ? '请求内容过大' : '请求参数不正确') };
  }
  return { statusCode: 500, message: null };
}

/** `outage` is the store's: while the database is away, its one warning stands for every request's. */
export function registerErrorHandler(app: FastifyInstance, outage: StoreOutage): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { statusCode, message, retryAfterSeconds } = describeError(error);
    if (message === null) {
      request.log.error({ err: error }, 'unhandled error');
      return reply.code(500).send({ message: internalErrorMessage });
    }
    if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
    if (!outage.noted(error, app.log) && statusCode >= 500) request.log.warn({ err: error }, message);
    return reply.code(statusCode).send({ message });
  });

  // Stands in for Fastify's own 503 while closing (return503OnClosing is off in app.ts), whose
  // body is English: a request that still arrives on an open connection is told to come back.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Callback hooks, here and in the other hooks every request passes: each async one costs the
  // request a promise and a turn of the microtask queue.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.code(503).header('Connection', 'close').send({ message: restartingMessage });
  });
}
