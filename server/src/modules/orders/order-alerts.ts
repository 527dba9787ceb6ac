import { remindedStatus } from '@lili/contract/rules/order-reminders';
import { isoNow } from '../../clock';
import { centsToText } from '../../money';
import { findUser, orderAlertsOff } from '../account/service';
import { addNotifications } from '../notifications/service';
import type { OrderTx } from './lifecycle';
import { type OrderAlertKind, orderAlertsRepository } from './order-alerts-repository';
import type { OrderRow } from './orders-repository';

/**
 * Alerts for a user who may not be looking at the app: a notification and an e-mail, each claimed
 * once per order and kind whichever instance, scheduler or retried transaction gets there (the
 * claim is a row of order_alerts), and each only while the reader keeps 订单资金提醒 on. The mail
 * goes out once the transaction has committed.
 */

type AlertedOrder = Pick<
  OrderRow,
  | 'id'
  | 'order_no'
  | 'buyer_id'
  | 'companion_id'
  | 'game_name'
  | 'service_title'
  | 'quantity'
  | 'unit'
  | 'total_cents'
  | 'scheduled_at'
>;

/** "王者荣耀 · 王者上分陪练 · 2 局 · ¥40.00": what was bought, as the e-mail's subject names it. */
export function orderSummary(order: AlertedOrder): string {
  return `${order.game_name} · ${order.service_title} · ${order.quantity} ${order.unit} · ¥${centsToText(order.total_cents)}`;
}

/** The notification titles of the alerts, told apart from the timeline's own notifications. */
export const alertTitles: Record<OrderAlertKind, string> = {
  accept_waiting: '新订单待接单',
  start_soon: '订单即将开始',
  delivered: '请确认服务完成',
};

const startFormatters = new Map<string, Intl.DateTimeFormat>();

/** "3月2日 10:30" in the platform's zone, which is the one the app's users book in. */
function startText(iso: string, timeZone: string): string {
  let formatter = startFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('zh-CN', {
      timeZone,
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    startFormatters.set(timeZone, formatter);
  }
  return formatter.format(new Date(iso));
}

interface Letter {
  userId: number;
  /** The notification's text, after the order number. */
  note: string;
  subject: string;
  text: string;
}

/**
 * Claims the alert and leaves each reader who wants it a notification and a mail; false when the
 * alert was claimed before.
 */
async function raise(
  tx: OrderTx,
  order: AlertedOrder,
  kind: OrderAlertKind,
  letters: Letter[],
): Promise<boolean> {
  const now = isoNow(tx.clock);
  if (!(await orderAlertsRepository(tx.db).claim(order.id, kind, now))) return false;
  const silenced = await orderAlertsOff(
    tx.db,
    letters.map((letter) => letter.userId),
  );
  const wanted = letters.filter((letter) => !silenced.has(letter.userId));
  await addNotifications(
    tx.db,
    wanted.map((letter) => ({
      userId: letter.userId,
      kind: 'order' as const,
      title: alertTitles[kind],
      content: `订单 ${order.order_no}：${letter.note}`,
      orderId: order.id,
      now,
    })),
  );
  for (const letter of wanted) {
    const user = await findUser(tx.db, letter.userId);
    if (!user) continue;
    tx.mail.push({
      to: user.email,
      subject: letter.subject,
      text: `${letter.text}\n订单号：${order.order_no}`,
    });
  }
  return true;
}

/**
 * A paid order waits for its companion, who has 5 minutes to accept. One who has the app open sees
 * it come in; one who has not is told at once, since a missed order is refunded.
 */
export async function alertNewOrder(tx: OrderTx, order: AlertedOrder): Promise<void> {
  if ((await tx.connectedUsers([order.companion_id])).has(order.companion_id)) return;
  const summary = orderSummary(order);
  const booked =
    order.scheduled_at === null
      ? ''
      : `\n预约时间：${startText(order.scheduled_at, tx.config.platformTimeZone)}`;
  await raise(tx, order, 'accept_waiting', [
    {
      userId: order.companion_id,
      note: `${summary}，5 分钟内未接单将自动退款`,
      subject: `新订单待接单：${summary}`,
      text: `新订单待接单：${summary}。5 分钟内未接单将自动退款，请尽快打开栗栗陪玩接单。${booked}`,
    },
  ]);
}

/** The companion reported everything done: the buyer's 12 hours to confirm or complain begin. */
export async function alertDelivered(tx: OrderTx, order: AlertedOrder): Promise<void> {
  const summary = orderSummary(order);
  await raise(tx, order, 'delivered', [
    {
      userId: order.buyer_id,
      note: `陪玩师已报备服务完成，请在 12 小时内确认`,
      subject: `服务待确认，请在 12 小时内确认：${summary}`,
      text: `陪玩师已报备服务完成：${summary}。请在 12 小时内确认完成或发起投诉，逾期系统将自动确认。`,
    },
  ]);
}

/** Whether a booked order read in this transaction is due for its start reminder. */
export function startReminderDue<T extends Pick<OrderRow, 'status' | 'scheduled_at'>>(
  order: T,
  now: string,
  until: string,
): order is T & { scheduled_at: string } {
  return (
    order.status === remindedStatus &&
    order.scheduled_at !== null &&
    order.scheduled_at > now &&
    order.scheduled_at <= until
  );
}

/** Both parties of an accepted booking, shortly before it starts. */
export function alertStartingSoon(
  tx: OrderTx,
  order: AlertedOrder & { scheduled_at: string },
): Promise<boolean> {
  const summary = orderSummary(order);
  const start = startText(order.scheduled_at, tx.config.platformTimeZone);
  const minutes = Math.max(
    1,
    Math.round((Date.parse(order.scheduled_at) - tx.clock.now().getTime()) / 60_000),
  );
  const letter = (userId: number, hint: string): Letter => ({
    userId,
    note: `${summary}，将于 ${start} 开始`,
    subject: `订单即将开始：${summary}`,
    text: `订单即将开始：${summary}。预约时间 ${start}，距开始还有 ${minutes} 分钟，${hint}`,
  });
  return raise(tx, order, 'start_soon', [
    letter(order.buyer_id, '请准时上线。'),
    letter(order.companion_id, '请准时上线，并在订单中开始服务。'),
  ]);
}
