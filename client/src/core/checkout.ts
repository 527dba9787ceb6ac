import type { OrderWithPaymentReply } from '@lili/contract/schemas/orders';
import type { RechargeReply } from '@lili/contract/schemas/wallet';
import { asObject, asText, type Reply } from './json';

/** The external checkout page a reply (a paid order action, a recharge) asks the payer to open, or null. */
export function checkoutUrlOf(reply: Reply<OrderWithPaymentReply | RechargeReply>): string | null {
  const action = asObject(asObject(reply)?.paymentAction);
  const url = asText(action?.checkoutUrl);
  return url === '' ? null : url;
}
