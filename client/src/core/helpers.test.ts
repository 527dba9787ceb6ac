/*
 * Pins down the text helpers with tables of input and expected output, including blank, null and
 * malformed values. The time rows hold only when the tests run in the Asia/Shanghai zone, because
 * the helper reads the device's local clock. The resource group sets its own API base before its
 * rows and clears it afterwards, so the override does not reach later groups. The request id test
 * compares against the real clock instead of a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApiBaseUrlForTesting } from './api-address';
import { ApiException } from './api-errors';
import {
  cleanAppMessage,
  formatLocalTime,
  formatPublicUserId,
  newRequestId,
  resolvePublicResource,
} from './helpers';

describe('cleanAppMessage', () => {
  // One leading prefix is removed, with exact case: the doubled 'Exception: ' loses just its first
  // copy, and 'Error: ' is not a prefix that counts.
  it.each([
    [new ApiException('请求失败'), '请求失败'],
    ['  Exception:   请输入验证码 ', '请输入验证码'],
    ['ApiException: 余额不足', '余额不足'],
    ['Exception: Exception: twice', 'Exception: twice'],
    [' Error: 出错了 ', 'Error: 出错了'],
    ['exception: lower case', 'exception: lower case'],
    ['前缀 Exception: 中间', '前缀 Exception: 中间'],
    [404, '404'],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(cleanAppMessage(value)).toBe(expected);
  });
});

describe('formatLocalTime (device in Asia/Shanghai)', () => {
  // A time with a zone is converted, one without is shown as written. So 08:07 at -0130 is 09:37
  // UTC and reads 17:37 at +8, while 08:07:59 with no zone stays 08:07. February 30 and hour 25
  // give the dash instead of rolling over.
  it.each([
    ['2026-03-05T08:07:00Z', '3月5日 16:07'],
    ['2026-03-05 08:07:00.123456Z', '3月5日 16:07'],
    ['2026-12-31T20:30:00+00:00', '1月1日 04:30'],
    ['2026-03-05T08:07:00-0130', '3月5日 17:37'],
    ['2026-03-05T08:07:59', '3月5日 08:07'],
    ['2026-11-09', '11月9日 00:00'],
    [new Date(Date.UTC(2026, 2, 5, 8, 7)), '3月5日 16:07'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['yesterday', '—'],
    ['2026-02-30T10:00:00Z', '—'],
    ['2026-03-05T25:00:00Z', '—'],
  ])('%j → %s', (value, expected) => {
    expect(formatLocalTime(value)).toBe(expected);
  });
});

describe('formatPublicUserId', () => {
  it.each([
    ['9f3a1c2e-4b5d-4e6f-8a9b-0c1d2e3f4a5b', '9F3A1C2E'],
    [' lili42 ', 'LILI42'],
    ['   ', '—'],
    [null, '—'],
    [12345, '12345'],
  ])('%j → %s', (value, expected) => {
    expect(formatPublicUserId(value)).toBe(expected);
  });
});

describe('resolvePublicResource', () => {
  beforeAll(() => setApiBaseUrlForTesting('https://api.example.com/api'));
  afterAll(() => setApiBaseUrlForTesting(null));

  // The last row has a scheme but does not parse as a URL, so it falls through to being a path
  // under the API base.
  it.each([
    ['https://cdn.example.com/a/avatar.png?x=1', 'https://cdn.example.com/a/avatar.png?x=1'],
    ['/uploads/avatar.png', 'https://api.example.com/api/uploads/avatar.png'],
    ['uploads/avatar.png', 'https://api.example.com/api/uploads/avatar.png'],
    ['/api/uploads/voice.m4a', 'https://api.example.com/api/uploads/voice.m4a'],
    ['  https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com:8080/a.png', 'http://cdn.example.com:8080/a.png'],
    [' /uploads/a.png ', 'https://api.example.com/api/uploads/a.png'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['http://[broken/a.png', 'https://api.example.com/api/http://[broken/a.png'],
  ])('%j → %j', (path, expected) => {
    expect(resolvePublicResource(path)).toBe(expected);
  });

  // Resolved addresses are cached under base and text together. The second call therefore misses
  // the entry made by the first, and the third can use it again.
  it('follows a change of the API base for an address it resolved before', () => {
    expect(resolvePublicResource('/uploads/b.png')).toBe('https://api.example.com/api/uploads/b.png');
    setApiBaseUrlForTesting('https://other.example.com/v2');
    expect(resolvePublicResource('/uploads/b.png')).toBe('https://other.example.com/v2/uploads/b.png');
    setApiBaseUrlForTesting('https://api.example.com/api');
    expect(resolvePublicResource('/uploads/b.png')).toBe('https://api.example.com/api/uploads/b.png');
  });
});

describe('newRequestId', () => {
  it('is the prefix and the time in microseconds, different on every call', () => {
    // Ids may run ahead of the clock: calls within the same microsecond each take the previous
    // value plus one. With 200 ids that lead stays below 200, hence the allowance of ids.length on
    // the upper bound.
    const before = Date.now() * 1000;
    const ids = Array.from({ length: 200 }, () => newRequestId('order'));
    const after = (Date.now() + 1) * 1000;
    expect(new Set(ids).size).toBe(ids.length);
    // Microseconds since the epoch have had 16 digits since 2001 and keep them until 2286.
    for (const id of ids) expect(id).toMatch(/^order-\d{16}$/);
    const micros = ids.map((id) => Number(id.slice('order-'.length)));
    // Strictly increasing, which is stronger than the uniqueness checked above; the first id has
    // no predecessor to compare with.
    expect(micros.every((value, index) => index === 0 || value > micros[index - 1])).toBe(true);
    expect(micros[0]).toBeGreaterThanOrEqual(before);
    expect(micros[micros.length - 1]).toBeLessThan(after + ids.length);
  });
});
