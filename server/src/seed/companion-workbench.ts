/*
 * Fills the demo companion's workbench with examples of its review states and one booked slot. The
 * step needs the companion's account and profile and ends without writing when either is missing.
 * Listings are first written as pending and then decided through the review service where a
 * decision is wanted. The order matters: the price change picks a listing by its current state,
 * after the new listings have been decided, and the walk-in booking comes last, on an approved
 * listing and an open slot.
 */
import { isoNow } from '../clock';
import type { ServiceContext } from '../context';
import { createAccount, findUser, findUserByEmail } from '../modules/account/service';
import { companionReads, companionReviewService } from '../modules/companion/service';
import { type OrderAnnouncer, orderService } from '../modules/orders/service';
import { walletLedger } from '../modules/wallet/service';
import { demoWriters } from './demo-writers';
import type { SeedStep } from './index';

const nobodyListening: OrderAnnouncer = { notifyUsers() {} };

/**
 * The demo companion's workbench in every review state: its application approved, listings on and
 * off sale, one in review, one rejected with the operators' reason, a price change in review, its
 * seeded voice introduction on record as approved, and a slot held by an accepted order of a
 * walk-in buyer (so the demo buyer's own orders stay as the order step made them). Submissions go
 * through the same rows the workbench writes, decisions through the operators' service.
 */
export const demoCompanionWorkbench: SeedStep = {
  name: 'demo-companion-workbench',
  async run({ db, store, dialect, config, clock }) {
    const companion = await findUserByEmail(db, 'companion@demo.test');
    const profile = companion && (await companionReads(db).profile(companion.id));
    const writers = demoWriters(db);
    if (!companion || !profile) return;
    const now = isoNow(clock);
    const desk = companionReviewService({ db, store, dialect, clock });

    await writers.companionApplication({
      user_id: companion.id,
      bio: profile.bio ?? '演示账号的陪玩资料。',
      application_note: '演示账号：王者荣耀星耀一、英雄联盟钻石 I，可接晚间订单。',
      status: 'verified',
      submitted_at: now,
      reviewed_at: now,
      created_at: now,
      updated_at: now,
    });

    // A profile without a voice introduction gets no record. The duration is raised to at least 1
    // second, even when the profile holds 0.
    if (profile.voice_intro_url) {
      await writers.voiceIntro({
        companion_id: companion.id,
        url: profile.voice_intro_url,
        content_type: 'audio/mpeg',
        duration_seconds: Math.max(1, profile.voice_intro_duration),
        status: 'approved',
        created_at: now,
        decided_at: now,
      });
    }

    const games = new Map(
      (await db.selectFrom('games').select(['id', 'name']).execute()).map((game) => [game.name, game.id]),
    );
    // Creates a listing as pending and returns its id. A game name that isn't in the table falls
    // back to the first game read.
    const listing = async (game: string, title: string, priceCents: number, unit: string) =>
      writers.companionService({
        companion_id: companion.id,
        game_id: games.get(game) ?? (games.values().next().value as number),
        title,
        server_region: 'QQ区',
        unit,
        description: '演示服务：全程语音沟通，不接触账号密码。',
        price_cents: priceCents,
        status: 'pending',
        created_at: now,
        updated_at: now,
      });
    // Approval comes before switching off, which yields an approved listing that is off sale. The
    // next listing gets no decision and so stays in review.
    const resting = await listing('王者荣耀', '王者荣耀 巅峰赛陪练', 3000, '局');
    await desk.decideService(resting, { approve: true });
    await writers.disableService(resting, now);
    await listing('原神', '原神 深渊陪打', 1800, '小时');
    const refused = await listing('和平精英', '和平精英 代打上分', 2200, '局');
    await desk.decideService(refused, {
      approve: false,
      reason: '平台不提供代打服务，请改为陪玩形式后重新发布',
    });

    // Takes the approved, enabled, non-primary listing with the lowest id. The three listings
    // created above can't match: one is disabled, one pending, one rejected.
    const priced = await db
      .selectFrom('companion_services')
      .select(['id', 'price_cents'])
      .where('companion_id', '=', companion.id)
      .where('status', '=', 'approved')
      .where('enabled', '=', 1)
      .where('is_primary', '=', 0)
      .orderBy('id')
      .executeTakeFirst();
    // The new price is 300 cents higher, so 2500 would become 2800. The listing's own price_cents
    // isn't updated here; the change waits as a separate row.
    if (priced) {
      await writers.priceChange({
        service_id: priced.id,
        companion_id: companion.id,
        old_price_cents: priced.price_cents,
        price_cents: priced.price_cents + 300,
        reason: '段位升到钻石 I，服务内容增加赛后复盘',
        created_at: now,
      });
    }

    await bookSlotForWalkIn({ db, store, dialect, config, clock }, companion.id);
  },
};

/** A buyer without a password books the demo companion's next free slot, pays, and is accepted. */
async function bookSlotForWalkIn(ctx: ServiceContext, companionId: number): Promise<void> {
  const { db, clock } = ctx;
  // The two reads don't depend on each other, so they run together. A primary listing is
  // preferred, then the lowest id; the slot is the earliest open one that starts after now.
  const [service, slot] = await Promise.all([
    db
      .selectFrom('companion_services')
      .select('id')
      .where('companion_id', '=', companionId)
      .where('status', '=', 'approved')
      .where('enabled', '=', 1)
      .orderBy('is_primary', 'desc')
      .orderBy('id')
      .executeTakeFirst(),
    db
      .selectFrom('availability_slots')
      .select('id')
      .where('companion_id', '=', companionId)
      .where('status', '=', 'open')
      .where('start_at', '>', isoNow(clock))
      .orderBy('start_at')
      .executeTakeFirst(),
  ]);
  const companion = await findUser(db, companionId);
  // Checked before the account is created, so a missing listing or slot leaves no buyer without an
  // order.
  if (!service || !slot || !companion) return;
  const buyer = await createAccount(db, clock, { email: 'xiaolin@buyers.demo.test', nickname: '小林同学' });
  // The order is paid from the balance, so the new buyer's wallet needs this money before pay is
  // called.
  await walletLedger(db).credit({
    userId: buyer.id,
    amountCents: 10_000,
    transactionType: 'recharge',
    note: '演示账户充值',
    now: isoNow(clock),
  });
  const orders = orderService(ctx, nobodyListening);
  const order = await orders.create(
    { user: buyer },
    { clientRequestId: 'demo-walk-in-booking', serviceId: service.id, quantity: 2, availabilityId: slot.id },
  );
  await orders.pay({ user: buyer }, order.id, { provider: 'balance', clientRequestId: 'demo-walk-in-pay' });
  await orders.accept({ user: companion }, order.id);
}
