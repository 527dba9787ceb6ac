import { badReply } from './api-errors';

export interface ReceivedResponse {
  status: number;
  headers: Headers | Record<string, string>;
  body: Uint8Array;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Decodes a reply body. Empty bodies are an empty object; an unparsable error body becomes an
 * object carrying a generic message. Bytes invalid in the chosen encoding throw a TypeError.
 */
export function decodeResponse(response: ReceivedResponse): unknown {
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
