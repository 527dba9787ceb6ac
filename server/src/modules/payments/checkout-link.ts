import { randomBytes } from 'node:crypto';
import type { AppConfig } from '../../config';
import { tokenHash } from '../auth/service';

export const paymentTokenPattern = /^[0-9a-f]{48}$/;

export interface PaymentAction {
  provider: 'alipay' | 'wechat' | 'balance';
  checkoutUrl: string;
}

/** A token for a checkout link: the raw one goes into the link, only its hash into the row. */
export function newCheckoutToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('hex');
  return { token, hash: tokenHash(token) };
}

export function checkoutAction(
  config: Pick<AppConfig, 'publicBaseUrl'>,
  provider: PaymentAction['provider'],
  token: string,
): PaymentAction {
  return { provider, checkoutUrl: `${config.publicBaseUrl}/api/payments/checkout/${token}` };
}
