/*
 * Seeds an operator account and a disputed order for the console. The dispute step replays an
 * order's life through the order service with a clock of its own, which reads a variable that the
 * step moves forward between calls, so the service sees times in the past. The calls must keep
 * their sequence: created, paid, accepted, started, then disputed.
 */
import type { Clock } from '../clock';
import type { Caller, ServiceContext } from '../context';
import { createOperator } from '../modules/ops/service';
import { type OrderAnnouncer, orderService } from '../modules/orders/service';
import { demoParties } from './demo-orders';
import type { SeedStep } from './index';

const minute = 60_000;
const nobodyListening: OrderAnnouncer = { notifyUsers() {} };

export const demoOperatorEmail = 'ops@demo.test';

/** The console's development operator, with DEMO_OPERATOR_PASSWORD; none when it is unset. */
export const demoOperator: SeedStep = {
  name: 'demo-operator',
  async run({ db, store, config, clock }) {
    if (config.demoOperatorPassword === null) return;
    await createOperator({ db, store }, clock, {
      email: demoOperatorEmail,
      displayName: '演示运营',
      password: config.demoOperatorPassword,
    });
  },
};

/**
 * A complaint waiting for the console: an order between the demo accounts that the buyer froze
 * while it ran, made through the order services three hours ago so its timeline and chat read real.
 */
export const demoDispute: SeedStep = {
  name: 'demo-dispute',
  async run({ db, store, dialect, config, clock }) {
    const parties = await demoParties(db);
    if (!parties) return;
    const { buyerRow, companionRow, service } = parties;

    // The moves below add up to 86 minutes (1 + 2 + 28 + 50 + 5), so the dispute lands 94 minutes
    // before now.
    let at = clock.now().getTime() - 180 * minute;
    const seedClock: Clock = { now: () => new Date(at) };
    const ctx: ServiceContext = { db, store, dialect, config, clock: seedClock };
    const orders = orderService(ctx, nobodyListening);
    const buyer: Caller = { user: buyerRow };
    const companion: Caller = { user: companionRow };
    const later = (ms: number) => {
      at += ms;
    };

    // The appointment falls 150 minutes before now; start is called 31 minutes after creation, one
    // minute past it.
    const order = await orders.create(buyer, {
      clientRequestId: 'demo-order-disputed',
      serviceId: service.id,
      quantity: 2,
      scheduledAt: new Date(at + 30 * minute).toISOString(),
    });
    later(minute);
    await orders.pay(buyer, order.id, { provider: 'balance', clientRequestId: 'demo-pay-disputed' });
    later(2 * minute);
    await orders.accept(companion, order.id);
    await orders.postMessage(companion, order.id, '收到，半小时后上线～');
    later(28 * minute);
    await orders.start(companion, order.id);
    later(50 * minute);
    // One of the two ordered units is reported as delivered, so the order is still unfinished when
    // the buyer disputes it.
    await orders.evidence(companion, order.id, {
      deliveredQuantity: 1,
      note: '第一局已完成，用户中途掉线，第二局等待用户回来。',
    });
    await orders.postMessage(buyer, order.id, '你全程不开麦，第二局还挂机，我要投诉');
    later(5 * minute);
    await orders.dispute(buyer, order.id, {
      category: 'service_quality',
      description: '陪玩师全程不开麦沟通，第二局开局后一直挂机，没有按约定完成服务，申请退款。',
      requestedResolution: 'refund',
    });
  },
};
