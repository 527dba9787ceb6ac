import type { OrderWithPaymentReply } from '@lili/contract/schemas/orders';
import type { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-errors';
import { showAppNotice } from '../core/app-notice';
import { checkoutUrlOf } from '../core/checkout';
import type { JsonObject } from '../core/json';
import type { Navigator } from '../core/navigator-context';
import { platform } from '../platform';

export interface OrderActionRunnerContext {
  api: ApiClient;
  orderId: string;
  navigator: Navigator;
  mounted: () => boolean;
  setBusy: (busy: boolean) => void;
  refresh: () => void;
}

/** Signature of the page's bound runner: true when the request succeeded. */
export type OrderActionRun = (suffix: string, body?: JsonObject) => Promise<boolean>;

/**
 * Every write on an order: POST `/orders/{id}{suffix}`, then the checkout page when the reply
 * carries one, then a reload. The client never settles a payment itself; the new status arrives
 * by this reload or a realtime event.
 */
export async function runOrderAction(
  context: OrderActionRunnerContext,
  suffix: string,
  body?: JsonObject,
): Promise<boolean> {
  const { api, orderId, navigator, mounted, setBusy, refresh } = context;
  setBusy(true);
  try {
    const reply = await api.post<OrderWithPaymentReply>(`/orders/${orderId}${suffix}`, body);
    const checkoutUrl = checkoutUrlOf(reply);
    if (checkoutUrl !== null) {
      const opened = await platform.urlLauncher.launch(checkoutUrl);
      if (!opened) throw new ApiException('无法打开支付页面');
      if (mounted()) {
        void showAppNotice(navigator, '完成支付后返回订单页，系统将自动确认支付结果', {
          title: '等待支付确认',
          tone: 'info',
        });
      }
    }
  } catch (error) {
    if (mounted()) {
      void showAppNotice(navigator, error, { tone: 'error' });
      setBusy(false);
    }
    return false;
  }
  if (mounted()) {
    refresh();
    setBusy(false);
  }
  return true;
}
