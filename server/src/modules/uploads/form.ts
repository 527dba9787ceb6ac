import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/errors';
import { type MultipartForm, readMultipartForm } from '../../http/multipart';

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
  let parts: MultipartForm;
  try {
    parts = await readMultipartForm(request, { fileSize: options.maxBytes, files: 1 });
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, options.tooLargeMessage);
    }
    throw error;
  }
  const form: UploadForm = { fields: {}, file: null };
  for (const field of parts.fields) {
    if (options.fields.includes(field.name)) form.fields[field.name] = field.value;
  }
  for (const file of parts.files) {
    if (file.name === options.file) form.file = file.data;
  }
  return form;
}
