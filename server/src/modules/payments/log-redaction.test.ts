/*
 * Checks that redactUrl hides the token in a checkout path or in a token query parameter, whatever
 * the parameter's letter case, and leaves the rest of the address as it was.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction';

describe('request addresses in logs', () => {
  const token = 'a1'.repeat(24);

  it.each([
    [`/api/payments/checkout/${token}`, '/api/payments/checkout/[redacted]'],
    [`/api/payments/checkout/${token}/confirm`, '/api/payments/checkout/[redacted]/confirm'],
    [`/api/payments/checkout/${token}?x=1`, '/api/payments/checkout/[redacted]?x=1'],
    [`/api//ws?token=${token}`, '/api//ws?token=[redacted]'],
    [`/api//ws?v=2&TOKEN=${token}&x=1`, '/api//ws?v=2&TOKEN=[redacted]&x=1'],
    ['/api/orders?before=12', '/api/orders?before=12'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
