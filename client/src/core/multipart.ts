/** A file as the picker hands it over: its name and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export type MultipartPart = { name: string; value: string } | { name: string; file: PickedFile };

/** The parts of a form: its text fields, then every file that has content, in the order given. */
export function multipartParts(
  fields: Record<string, string>,
  files: Record<string, PickedFile | null | undefined>,
  multiFiles: Record<string, PickedFile[]>,
): MultipartPart[] {
  const parts: MultipartPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  for (const [name, file] of Object.entries(files)) {
    if (file && file.bytes.length > 0) parts.push({ name, file });
  }
  for (const [name, list] of Object.entries(multiFiles)) {
    for (const file of list) if (file.bytes.length > 0) parts.push({ name, file });
  }
  return parts;
}

// Quotes and line breaks in names are escaped the way browsers escape them in form posts.
const quoted = (text: string) => `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/**
 * The form body, encoded here rather than through FormData: the bytes are then the same in every
 * runtime (jsdom's FormData and File do not survive Node's fetch), and each file part says exactly
 * its filename and `application/octet-stream`.
 */
export function encodeMultipart(parts: MultipartPart[]): {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
} {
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
