import { asObject, asText } from './json';

/** The external checkout page a reply asks the payer to open, or null. */
export function checkoutUrlOf(reply: unknown): string | null {
  const action = asObject(asObject(reply)?.paymentAction);
  const url = asText(action?.checkoutUrl);
  return url === '' ? null : url;
}
