import type { Clock } from '../clock';
import type { Caller, ServiceContext } from '../context';
import { createAccount, findUserByEmail } from '../modules/account/service';
import { refreshCompanionReliability } from '../modules/discovery/service';
import { type OrderAnnouncer, orderService } from '../modules/orders/service';
import { walletLedger } from '../modules/wallet/service';
import { seedCompanions } from './discovery-data';
import { seedCompanionEmail } from './discovery';
import { discoverySeedWriters } from './discovery-writers';
import type { SeedStep } from './index';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const nobodyListening: OrderAnnouncer = { notifyUsers() {} };

/** The account the history's orders are bought by; not a demo account anyone signs in to. */
export const regularBuyerEmail = 'regulars@buyers.demo.test';

/**
 * A few weeks of orders of every seeded companion that has orders to show, made through the order
 * services at moments in the past, so the reliability figures on the cards are summed up from real
 * rows: most accepted within a few minutes and completed, an occasional refusal, half of them on a
 * booked slot, started on time or, now and then, more than 10 minutes late. The numbers are drawn
 * from each companion's place in the list, so every seeded database reads the same.
 */
export const demoOrderHistory: SeedStep = {
  name: 'demo-order-history',
  async run({ db, store, dialect, config, clock }) {
    const start = clock.now().getTime();
    let at = start;
    const seedClock: Clock = { now: () => new Date(at) };
    const ctx: ServiceContext = { db, store, dialect, config, clock: seedClock };
    const orders = orderService(ctx, nobodyListening);
    const writers = discoverySeedWriters(db);

    const regular =
      (await findUserByEmail(db, regularBuyerEmail)) ??
      (await createAccount(
        db,
        { now: () => new Date(start - 120 * day) },
        {
          email: regularBuyerEmail,
          nickname: '老顾客',
          role: 'buyer',
          availableRoles: ['buyer'],
        },
      ));
    const buyer: Caller = { user: regular };
    await walletLedger(db).credit({
      userId: regular.id,
      amountCents: 2_000_000,
      transactionType: 'recharge',
      note: '演示账户充值',
      now: new Date(start - 100 * day).toISOString(),
    });

    let request = 0;
    const history = seedCompanions.filter((c) => c.managementMode === 'self' && c.completedOrders > 0);
    for (const [index, seed] of history.entries()) {
      const companionRow = await findUserByEmail(db, seedCompanionEmail(seed.key));
      if (!companionRow) continue;
      const companion: Caller = { user: companionRow };
      const service = await db
        .selectFrom('companion_services')
        .select('id')
        .where('companion_id', '=', companionRow.id)
        .where('is_primary', '=', 1)
        .executeTakeFirst();
      if (!service) continue;

      const count = 5 + ((index * 3) % 6);
      for (let j = 0; j < count; j++) {
        at = start - (3 + j * 7 + (index % 4)) * day - ((index * 5 + j * 3) % 10) * hour;
        const orderedAt = at;
        const booked = j % 2 === 0;
        const slotId = booked
          ? await writers.insertSlot({
              companionId: companionRow.id,
              startAt: new Date(at + 2 * hour).toISOString(),
              durationHours: 1,
              now: seedClock.now().toISOString(),
            })
          : undefined;
        request += 1;
        const order = await orders.create(buyer, {
          clientRequestId: `demo-history-${request}`,
          serviceId: service.id,
          quantity: 1 + (j % 2),
          ...(slotId === undefined ? {} : { availabilityId: slotId }),
        });
        at += minute;
        await orders.pay(buyer, order.id, {
          provider: 'balance',
          clientRequestId: `demo-history-pay-${request}`,
        });
        at += (40 + ((index * 37 + j * 23) % 180)) * 1000;
        if ((index + j) % 9 === 4) {
          await orders.reject(companion, order.id, '这个时间已经有约了');
          continue;
        }
        await orders.accept(companion, order.id);
        // A booked slot starts an hour or so after the order; now and then the companion is late.
        at = booked ? orderedAt + 2 * hour + ((index * 5 + j * 3) % 13) * minute : at + 5 * minute;
        await orders.start(companion, order.id);
        at += hour;
        await orders.evidence(companion, order.id, {
          deliveredQuantity: 1 + (j % 2),
          note: '已完成本次陪玩。',
        });
        at += 20 * minute;
        await orders.complete(buyer, order.id);
      }
    }

    await refreshCompanionReliability({ db, store }, new Date(start));
  },
};
