import { shortPublicId } from '@lili/contract/rules/public-id';
import { ApiClient } from './api-client';
import { asText } from './json';

/** The text to show for any thrown value: an `ApiException` gives its message. */
export function cleanAppMessage(error: unknown): string {
  return asText(error)
    .trim()
    .replace(/^(Exception|ApiException):\s*/, '')
    .trim();
}

// Date, optional time with fraction, optional zone ("Z" or an offset); a blank may stand for "T".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface WallClock {
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function parseWallClock(text: string): WallClock | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = match[8] !== undefined;
  if (!zoned) return { month, day, hour, minute };
  const offsetMinutes =
    match[9] === undefined
      ? 0
      : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11] ?? 0));
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return {
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "3月5日 16:07" in the device's time zone; "—" for anything unreadable. */
export function formatLocalTime(value: unknown): string {
  const clock = parseWallClock(asText(value));
  if (!clock) return '—';
  return `${clock.month}月${clock.day}日 ${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
}

/** The first group of a public identifier, in capitals ("9f3a…-…" → "9F3A…"). */
export function formatPublicUserId(value: unknown): string {
  return shortPublicId(asText(value));
}

let lastRequestMicros = 0;

/** "{prefix}-{microseconds since the epoch}", never repeating within this run of the app. */
export function newRequestId(prefix: string): string {
  // Date.now() has only millisecond steps; the fraction of performance.now() fills in the
  // microseconds, and the guard keeps ids increasing when the two clocks disagree.
  const micros = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastRequestMicros = Math.max(micros, lastRequestMicros + 1);
  return `${prefix}-${lastRequestMicros}`;
}

/**
 * The one rule for every backend resource (pictures, voice files): an address with a scheme is
 * used as it is, anything else is a path under the API base. '' for a blank or unusable
 * reference, so a picture shows its placeholder.
 */
export function resolvePublicResource(path: unknown): string {
  const text = asText(path).trim();
  if (text === '') return '';
  // Lists resolve the same few addresses on every card; the answer depends on the base as well.
  const key = `${ApiClient.baseUrl()} ${text}`;
  let resolved = resolvedResources.get(key);
  if (resolved === undefined) {
    resolved = resolveUncached(text);
    if (resolvedResources.size >= resolvedResourceLimit) resolvedResources.clear();
    resolvedResources.set(key, resolved);
  }
  return resolved;
}

const resolvedResources = new Map<string, string>();
const resolvedResourceLimit = 1000;
// Only a reference with a scheme can stand on its own; trying anything else would throw.
const withScheme = /^[a-z][a-z\d+.-]*:/i;

function resolveUncached(text: string): string {
  if (withScheme.test(text)) {
    try {
      return new URL(text).href;
    } catch {
      // Not a usable absolute address; below it is placed under the API base path.
    }
  }
  try {
    return ApiClient.resolve(text).href;
  } catch {
    return '';
  }
}
