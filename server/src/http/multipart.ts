import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { AppError } from './errors';

type TypedInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Ten 10 MB files at most, with a few text fields beside them. */
const limits = { fileSize: 10 * 1024 * 1024, files: 10, fields: 20, parts: 30 };

export const notMultipartMessage = '上传格式不正确';
export const malformedUploadMessage = '上传内容格式不正确';

/** The plugin's limit errors, each answered by the caller or the error handler with its own message. */
const limitCodes = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
]);

/**
 * Declares routes that take multipart uploads, in a scope of their own that reads them. The
 * multipart plugin hooks into every request of the scope it is registered in (a listener and two
 * async hooks, which clean up temporary files this service never writes), so the other routes
 * stay out of it. A multipart body sent to one of those is refused as an unsupported type.
 */
export function uploadRoutes(app: FastifyInstance, declare: (uploads: TypedInstance) => void): void {
  void app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits });
    declare(uploads.withTypeProvider<TypeBoxTypeProvider>());
  });
}

export interface MultipartForm {
  /** The text parts in the order sent. */
  fields: { name: string; value: string }[];
  /** The file parts in the order sent, each read in full. */
  files: { name: string; data: Buffer }[];
}

/**
 * Reads an upload route's whole form before anything is stored, so a body that turns out broken
 * leaves nothing behind. Busboy's own failures carry no code (no boundary in the content type, a
 * part cut off before its closing boundary, bytes that are no form at all), and with a body of
 * no part at all they are the sender's fault, answered 400; the limits' errors go on to the caller.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  partLimits: { fileSize: number; files: number },
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new AppError(400, notMultipartMessage);
  const form: MultipartForm = { fields: [], files: [] };
  try {
    for await (const part of request.parts({ limits: partLimits })) {
      if (part.type === 'file') {
        form.files.push({ name: part.fieldname, data: await (part as MultipartFile).toBuffer() });
      } else {
        form.fields.push({ name: part.fieldname, value: String(part.value) });
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && limitCodes.has(code)) throw error;
    request.log.info({ err: error }, 'malformed multipart body');
    throw new AppError(400, malformedUploadMessage);
  }
  if (form.fields.length === 0 && form.files.length === 0) throw new AppError(400, malformedUploadMessage);
  return form;
}
