import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/errors';

export interface UploadForm {
  /** The named text fields that came along, as sent. */
  fields: Record<string, string>;
  /** The named file part's bytes, or null when there was none. */
  file: Buffer | null;
}

/**
 * Reads a multipart form with at most one file, kept only when it is the named part; a larger
 * file ends the request with `tooLargeMessage` (413) before it is read in full.
 */
export async function readUploadForm(
  request: FastifyRequest,
  options: { file: string; fields: readonly string[]; maxBytes: number; tooLargeMessage: string },
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new AppError(400, '上传格式不正确');
  const form: UploadForm = { fields: {}, file: null };
  try {
    for await (const part of request.parts({ limits: { fileSize: options.maxBytes, files: 1 } })) {
      if (part.type === 'file') {
        const data = await (part as MultipartFile).toBuffer();
        if (part.fieldname === options.file) form.file = data;
      } else if (options.fields.includes(part.fieldname)) {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, options.tooLargeMessage);
    }
    throw error;
  }
  return form;
}
