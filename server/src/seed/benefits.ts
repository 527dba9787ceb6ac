/*
 * Seeds the demo's coupon tasks, coupons in states that are hard to reach by hand, and a referral
 * activity with its results. Claims, the held coupon and the referral rewards go through the app's
 * own services, so the rows that belong together are written as in real use; the friends'
 * completed orders are inserted directly. The steps build on accounts, orders and companion
 * services already in the database, looked up by e-mail and status. Where one of these is absent,
 * the part that depends on it is left out and the rest is still written.
 */
import { isoNow } from '../clock';
import type { ServiceContext } from '../context';
import type { NewRow } from '../db/schema';
import { createAccount, findUserByEmail } from '../modules/account/service';
import { claimTaskFor, couponTaskRows, issueCoupon } from '../modules/benefits/service';
import { type OrderAnnouncer, orderService } from '../modules/orders/service';
import { settleReferrals } from '../modules/referral/service';
import { demoWriters } from './demo-writers';
import type { SeedStep } from './index';

const day = 24 * 60 * 60_000;
/**
 * Creating an order requires an announcer; this one drops the notice, so seeding pushes nothing to
 * users.
 */
const nobodyListening: OrderAnnouncer = { notifyUsers() {} };

/**
 * `created_at` and `sort_order` are left out because the insert loop fills them in.
 */
type TaskSeed = Omit<NewRow<'coupon_tasks'>, 'created_at' | 'sort_order'> & {
  /** How many times the demo buyer has claimed it already. */
  demoClaims?: number;
};

/**
 * The task centre, with the demo buyer's tasks in every state: given at registration, claimable,
 * in progress, claimed up to the limit, claimed once of three, and the ended one.
 */
export const couponTasks: SeedStep = {
  name: 'coupon-tasks',
  async run({ db, config, clock }) {
    const buyer = await findUserByEmail(db, 'buyer@demo.test');
    // A completed order supplies the game for the game task. With no buyer or no such order,
    // `game` is undefined and that task is not seeded.
    const game = await db
      .selectFrom('orders')
      .select('game_name')
      .where('buyer_id', '=', buyer?.id ?? 0)
      .where('status', '=', 'completed')
      .executeTakeFirst();
    // Amounts are in cents: `fixed(800, 3000)` takes 8.00 off an order of at least 30.00, and
    // `fixed(300)` has no minimum.
    const fixed = (cents: number, minCents = 0) => ({
      discount_type: 'fixed' as const,
      discount_value: cents,
      min_order_cents: minCents,
    });
    // The position in this list becomes `sort_order`, so moving an entry changes the order of the
    // task centre. The target of the spending task is in whole yuan, as its name says, while the
    // coupon amounts beside it are in cents.
    const tasks: TaskSeed[] = [
      {
        name: '新人礼包',
        task_type: 'registration',
        coupon_name: '新人注册券',
        ...fixed(800, 3000),
        valid_days: 30,
        demoClaims: 1,
      },
      { name: '每日好礼', task_type: 'manual', coupon_name: '每日无门槛券', ...fixed(300), valid_days: 3 },
      {
        name: '累计登录 7 天',
        task_type: 'daily_login',
        task_target: 7,
        coupon_name: '登录奖励券',
        ...fixed(500, 2000),
      },
      {
        name: '首单有礼',
        task_type: 'first_order',
        coupon_name: '首单返券',
        ...fixed(600, 3000),
        valid_days: 14,
      },
      {
        name: '首次完成订单',
        task_type: 'first_completed_order',
        coupon_name: '完单奖励券',
        ...fixed(1000, 5000),
        valid_days: 14,
        demoClaims: 1,
      },
      {
        name: '累计完成 5 单',
        task_type: 'order_count',
        task_target: 5,
        coupon_name: '五单达人券',
        ...fixed(1500, 8000),
      },
      {
        name: '累计消费满 500 元',
        task_type: 'cumulative_spend',
        task_target: 500,
        coupon_name: '消费返利券',
        discount_type: 'percent',
        discount_value: 12,
        min_order_cents: 5000,
        max_discount_cents: 2000,
        valid_days: 30,
      },
      ...(game
        ? [
            {
              name: `完成一单${game.game_name}`,
              task_type: 'game_order',
              game_name: game.game_name,
              per_user_limit: 3,
              coupon_name: `${game.game_name}专享券`,
              ...fixed(500, 2000),
              demoClaims: 1,
            },
          ]
        : []),
      { name: '实名认证礼', task_type: 'identity_verified', coupon_name: '认证奖励券', ...fixed(500) },
    ];
    const now = isoNow(clock);
    // `demoClaims` is split off here because it is no column of the table; what remains in `task`
    // is the row to insert.
    for (const [index, { demoClaims = 0, ...task }] of tasks.entries()) {
      const taskId = await couponTaskRows.insert(db, { ...task, sort_order: index, created_at: now });
      // The tasks themselves are for all users and are stored even without a demo buyer; only the
      // claims need one.
      if (!buyer) continue;
      // Claims run one after another through the service, which issues the coupon and counts the
      // claim. The game task gets one of its three, so it can still be claimed.
      for (let n = 0; n < demoClaims; n++)
        await claimTaskFor(db, taskId, buyer.id, now, config.platformTimeZone);
    }
  },
};

/** Adds the coupon states the earlier coupons lack: one run out, one held by an unpaid order. */
export const demoBuyerCouponStates: SeedStep = {
  name: 'demo-buyer-coupon-states',
  async run({ db, store, dialect, config, clock }) {
    const buyer = await findUserByEmail(db, 'buyer@demo.test');
    const companion = await findUserByEmail(db, 'companion@demo.test');
    if (!buyer) return;
    const now = isoNow(clock);
    // The expiry is written two days in the past, so the coupon has run out from the start and no
    // job or waiting is needed.
    await issueCoupon(db, {
      userId: buyer.id,
      name: '春节限定券',
      discountType: 'fixed',
      discountValue: 1200,
      minOrderCents: 6000,
      source: 'campaign',
      expiresAt: new Date(clock.now().getTime() - 2 * day).toISOString(),
      now,
    });
    // An order needs a service that is on offer: approved and enabled, the primary one first, then
    // the lowest id so that the choice is the same each time.
    const service = companion
      ? await db
          .selectFrom('companion_services')
          .select('id')
          .where('companion_id', '=', companion.id)
          .where('status', '=', 'approved')
          .where('enabled', '=', 1)
          .orderBy('is_primary', 'desc')
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
      : undefined;
    // Without a service there is no order to hold a coupon, so the step ends with just the expired
    // one.
    if (!service) return;
    // Valid for seven more days and given no minimum here, so the order below can use it.
    const couponId = await issueCoupon(db, {
      userId: buyer.id,
      name: '锁定演示券',
      discountType: 'fixed',
      discountValue: 200,
      source: 'campaign',
      expiresAt: new Date(clock.now().getTime() + 7 * day).toISOString(),
      now,
    });
    // Through the order service, so the coupon is held exactly as a real unpaid order holds it;
    // like any unpaid order it is cancelled after its payment window and the coupon comes back.
    const ctx: ServiceContext = { db, store, dialect, config, clock };
    // Passing `couponId` is what ties the coupon to the order. Nothing pays for the order here, so
    // the coupon stays held until the order is paid or cancelled.
    await orderService(ctx, nobodyListening).create(
      { user: buyer },
      { clientRequestId: 'demo-order-coupon-locked', serviceId: service.id, quantity: 1, couponId },
    );
  },
};

/**
 * A referral activity with tiers of 1, 3 and 5: the demo buyer invited four friends, three of
 * whom completed an order (with another companion, so the demo companion's books stay as they
 * are). Settled as the app settles it, so the tier coupons and the cash rewards are in place.
 */
export const demoReferral: SeedStep = {
  name: 'demo-referral',
  async run({ db, clock }) {
    const now = isoNow(clock);
    const referrals = demoWriters(db);
    // The activity and its tiers are stored before the buyer is looked up, so they exist even
    // without one.
    const activityId = await referrals.referralActivity({
      name: '邀请好友得好礼',
      reward_cents: 500,
      created_at: now,
    });
    // Three friends will qualify, which reaches the first two tiers and leaves the third two
    // short.
    const tiers = [
      { invite_count: 1, coupon_name: '邀请新手券', discount_value: 500, valid_days: 7 },
      { invite_count: 3, coupon_name: '邀请达人券', discount_value: 1500, valid_days: 15 },
      { invite_count: 5, coupon_name: '邀请王者券', discount_value: 3000, valid_days: 30 },
    ];
    for (const tier of tiers) {
      await referrals.referralTier({
        activity_id: activityId,
        discount_type: 'fixed',
        min_order_cents: 0,
        ...tier,
      });
    }

    const buyer = await findUserByEmail(db, 'buyer@demo.test');
    const companion = await findUserByEmail(db, 'companion@demo.test');
    if (!buyer) return;
    // One of the buyer's own completed orders serves as the pattern for the friends' orders, so
    // they carry a full and consistent set of amounts and times.
    const template = await db
      .selectFrom('orders')
      .selectAll()
      .where('buyer_id', '=', buyer.id)
      .where('status', '=', 'completed')
      .executeTakeFirst();
    // A service of a companion other than the demo one. If the demo companion is missing, 0 takes
    // the place of the id to exclude.
    const otherService = await db
      .selectFrom('companion_services')
      .select(['id', 'companion_id', 'title'])
      .where('companion_id', '!=', companion?.id ?? 0)
      .where('status', '=', 'approved')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    for (let i = 1; i <= 4; i++) {
      // `invitedBy` links the friend to the buyer; settlement later relies on that link.
      const friend = await createAccount(db, clock, {
        email: `friend${i}@invitee.test`,
        nickname: `演示好友${i}`,
        invitedBy: buyer.id,
      });
      // The fourth friend registers but never orders, which gives an invitee who does not qualify.
      // Without a pattern order or another service, none of the four gets an order.
      if (i === 4 || !template || !otherService) continue;
      // The id is dropped so that the database assigns a new one to each copy.
      const { id: _id, ...order } = template;
      // The suffix keeps the order numbers apart: the three copies end in `-F1`, `-F2` and `-F3`.
      // Coupon and availability are cleared because they belong to the pattern order, and a copy
      // must not point at the same coupon or time slot. The completed status is carried over,
      // which is what makes the friend qualify.
      await db
        .insertInto('orders')
        .values({
          ...order,
          order_no: `${order.order_no}-F${i}`,
          buyer_id: friend.id,
          companion_id: otherService.companion_id,
          service_id: otherService.id,
          service_title: otherService.title,
          coupon_id: null,
          availability_id: null,
        })
        .execute();
    }
    // Inserting the orders directly bypasses the order service, so settlement is called here. It
    // comes after the loop so that all three orders count: 3 × 500 cents in rewards, and the tiers
    // of 1 and 3.
    await settleReferrals(db, buyer.id, now);
  },
};

/**
 * No step hands a value to another; each looks up the demo buyer again.
 */
export const benefitsSeedSteps: readonly SeedStep[] = [couponTasks, demoBuyerCouponStates, demoReferral];
