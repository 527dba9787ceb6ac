/*
 * Builds the HTML for the simulated checkout as plain strings, with no script and no state of its
 * own. A checkout view gives the provider's title and colour and a summary of what is being paid;
 * a shared shell wraps them into a full document. A pending payment gets confirm and cancel forms,
 * while one in another status gets a result page without buttons. Text from the view is escaped
 * where it is inserted, because the shell takes its body as finished markup.
 */
import { centsToText } from '../../money';
import type { PaymentProvider } from './repository';
import type { CheckoutView } from './service';

const providerTitles: Record<Exclude<PaymentProvider, 'balance'>, string> = {
  alipay: '支付宝收银台',
  wechat: '微信支付',
};

const providerColours: Record<Exclude<PaymentProvider, 'balance'>, string> = {
  // The brands' hues, darkened until the white header text on them passes AA contrast.
  alipay: '#0f66e0',
  wechat: '#067d3f',
};

/**
 * The ampersand must go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Both quote marks are covered, so the result also fits inside a quoted attribute such
 * as a form's action.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Only `title` is escaped here. `colour` lands in the stylesheet and `body` in the document as
 * they are, so callers must pass a fixed colour and markup whose dynamic parts are already
 * escaped.
 */
function page(title: string, colour: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans SC", sans-serif;
    background: #f5f5f5; color: #222; }
  header { background: ${colour}; color: #fff; padding: 16px; font-size: 18px; font-weight: 700; }
  main { max-width: 480px; margin: 0 auto; padding: 20px 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; text-align: center; }
  .amount { font-size: 36px; font-weight: 800; margin: 8px 0 4px; }
  .muted { color: #6b6b6b; font-size: 14px; margin: 4px 0; }
  form { margin-top: 14px; }
  button { width: 100%; border: 0; border-radius: 10px; padding: 14px; font-size: 16px; font-weight: 700; }
  .confirm { background: ${colour}; color: #fff; }
  .cancel { background: #fff; color: #555; border: 1px solid #ddd; }
  .result { font-size: 22px; font-weight: 800; margin: 8px 0; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>`;
}

function summary(view: CheckoutView): string {
  const amount = `<p class="amount">¥${escapeHtml(centsToText(view.payment.amount_cents))}</p>`;
  // A recharge belongs to no order, so its own row id serves as the number shown; checking `kind`
  // also lets the code below read `view.order`.
  if (view.kind === 'recharge') {
    return `<p class="muted">栗栗陪玩钱包充值</p>
${amount}
<p class="muted">充值单号 ${escapeHtml(String(view.payment.id))}</p>`;
  }
  return `<p class="muted">${escapeHtml(view.order.service_title)}</p>
${amount}
<p class="muted">订单号 ${escapeHtml(view.order.order_no)}</p>`;
}

/**
 * Whatever isn't `wechat` falls back to `alipay`, which keeps `balance` out of the lookup keys.
 * The service answers null for an order's balance payment, so none arrives here that way.
 */
function providerOf(view: CheckoutView): Exclude<PaymentProvider, 'balance'> {
  return view.payment.provider === 'wechat' ? 'wechat' : 'alipay';
}

/** The simulated provider checkout: the amount, the order or recharge number, confirm and cancel. */
export function checkoutPage(view: CheckoutView): string {
  const provider = providerOf(view);
  // Reopening a finished link must not offer the buttons again. Every status besides `pending` and
  // `cancelled` reads as completed, so a refunded payment does too.
  if (view.payment.status !== 'pending') {
    return resultPage(view, view.payment.status === 'cancelled' ? '该笔支付已取消' : '该笔支付已完成');
  }
  // These paths must match the POST routes, which are declared without the `/api` prefix.
  const base = `/api/payments/checkout/${encodeURIComponent(view.token)}`;
  return page(
    providerTitles[provider],
    providerColours[provider],
    `<div class="card">${summary(view)}
<form method="post" action="${escapeHtml(`${base}/confirm`)}"><button class="confirm" type="submit">确认支付</button></form>
<form method="post" action="${escapeHtml(`${base}/cancel`)}"><button class="cancel" type="submit">取消支付</button></form>
</div>`,
  );
}

/** What happened, and the way back. */
export function resultPage(view: CheckoutView, headline: string, detail?: string): string {
  // The headline comes from the caller because `view` may have been read before the payment
  // changed, leaving its status out of date.
  const provider = providerOf(view);
  return page(
    providerTitles[provider],
    providerColours[provider],
    `<div class="card"><p class="result">${escapeHtml(headline)}</p>${summary(view)}
${detail ? `<p class="muted">${escapeHtml(detail)}</p>` : ''}
<p class="muted">现在可以返回栗栗陪玩 App ${view.kind === 'recharge' ? '查看钱包余额' : '查看订单'}。</p></div>`,
  );
}

export function invalidLinkPage(): string {
  return page(
    '支付',
    '#555',
    '<div class="card"><p class="result">支付链接无效</p><p class="muted">请返回栗栗陪玩 App 重新发起支付。</p></div>',
  );
}
