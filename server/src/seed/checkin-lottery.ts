/*
 * Seeds one check-in campaign with an eight-grid and a six-grid wheel, then gives the demo buyer a
 * partly used cycle. Small builder functions turn short prize descriptions into row values, and
 * insertWheel stores them together with their pictures. The step runs from parent to child: the
 * campaign id is needed for the wheels, the wheel ids for the milestones, and the milestone ids
 * for the buyer's chances. Check-in records and chances are written separately, so the step itself
 * has to keep them consistent with the milestones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isoNow } from '../clock';
import type { CheckinType, NewRow } from '../db/schema';
import { addDays, localDate } from '../local-days';
import { findUserByEmail } from '../modules/account/service';
import { saveUpload } from '../modules/uploads/service';
import { demoWriters } from './demo-writers';
import type { SeedContext, SeedStep } from './index';

const picturesDir = fileURLToPath(new URL('./assets/prizes/', import.meta.url));

/**
 * The omitted columns are filled in by insertWheel; picture is a file name in picturesDir without
 * its .png ending.
 */
type PrizeSeed = Omit<NewRow<'lottery_prizes'>, 'wheel_id' | 'position' | 'image_url'> & { picture: string };

/**
 * Coupons carry no stock limit. They are valid for 7 days unless the caller passes another number,
 * as percentOff does with 14.
 */
const couponPrize = (
  name: string,
  picture: string,
  weight: number,
  terms: Pick<PrizeSeed, 'discount_type' | 'discount_value' | 'min_order_cents' | 'max_discount_cents'>,
  validDays = 7,
): PrizeSeed => ({
  name,
  picture,
  weight,
  prize_type: 'coupon',
  stock: null,
  fulfillment_note: null,
  valid_days: validDays,
  ...terms,
});

/** Cents off an order of at least minCents. */
const fixed = (name: string, picture: string, weight: number, cents: number, minCents: number) =>
  couponPrize(name, picture, weight, {
    discount_type: 'fixed',
    discount_value: cents,
    min_order_cents: minCents,
    max_discount_cents: null,
  });

/** A percentage off, at most maxCents. */
const percentOff = (
  name: string,
  picture: string,
  weight: number,
  percent: number,
  minCents: number,
  maxCents: number,
) =>
  couponPrize(
    name,
    picture,
    weight,
    {
      discount_type: 'percent',
      discount_value: percent,
      min_order_cents: minCents,
      max_discount_cents: maxCents,
    },
    14,
  );

/** A prize that is no coupon: a physical one from its stock, or a thank-you without limit. */
const noCoupon = (
  prizeType: 'physical' | 'none',
  name: string,
  picture: string,
  weight: number,
  stock: number | null,
): PrizeSeed => ({
  name,
  picture,
  weight,
  stock,
  prize_type: prizeType,
  discount_type: null,
  discount_value: null,
  max_discount_cents: null,
  fulfillment_note: prizeType === 'none' ? '谢谢参与，明天继续签到攒好运' : null,
});

const thing = (name: string, picture: string, weight: number, stock: number) =>
  noCoupon('physical', name, picture, weight, stock);

const nothing = (name: string, picture: string, weight: number) =>
  noCoupon('none', name, picture, weight, null);

/**
 * The number of prizes becomes the wheel's grid_count. Weights need not add up to 100: the two
 * wheels below come to 107 and 86.
 */
interface WheelSeed {
  name: string;
  prizes: PrizeSeed[];
}

// Positions follow the order here; the wheel alternates coupons with the other kinds.
const wheels: [WheelSeed, WheelSeed] = [
  {
    name: '好运八格轮盘',
    prizes: [
      fixed('5元无门槛券', 'coupon-5', 18, 500, 0),
      nothing('谢谢参与', 'thanks', 25),
      fixed('满50减10券', 'coupon-10', 14, 1000, 5000),
      thing('定制鼠标垫', 'mousepad', 3, 20),
      percentOff('九折券', 'coupon-90', 10, 10, 3000, 1000),
      nothing('再接再厉', 'cheer', 20),
      fixed('满30减3券', 'coupon-3', 15, 300, 3000),
      thing('栗栗抱枕', 'pillow', 2, 10),
    ],
  },
  {
    name: '幸运六格轮盘',
    prizes: [
      fixed('20元无门槛券', 'coupon-20', 8, 2000, 0),
      nothing('谢谢参与', 'thanks', 30),
      thing('蓝牙耳机', 'earphones', 1, 5),
      fixed('满100减30券', 'coupon-30', 12, 3000, 10_000),
      percentOff('八五折券', 'coupon-85', 10, 15, 5000, 2000),
      nothing('再接再厉', 'cheer', 25),
    ],
  },
];

/**
 * Stores a wheel and its prizes and returns the wheel's id. The pictures map goes from picture
 * name to uploaded URL; the caller passes the same map for both wheels, and this function adds to
 * it.
 */
async function insertWheel(
  ctx: SeedContext,
  campaignId: number,
  wheel: WheelSeed,
  pictures: Map<string, string>,
): Promise<number> {
  const now = isoNow(ctx.clock);
  const { id } = await ctx.db
    .insertInto('lottery_wheels')
    .values({ campaign_id: campaignId, name: wheel.name, grid_count: wheel.prizes.length, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [index, { picture, ...prize }] of wheel.prizes.entries()) {
    // A picture is uploaded on first use and then reused: 'thanks' and 'cheer' appear on both
    // wheels, so 14 prizes need 12 uploads.
    let imageUrl = pictures.get(picture);
    if (!imageUrl) {
      imageUrl = await saveUpload(ctx.db, readFileSync(path.join(picturesDir, `${picture}.png`)), {
        folder: 'prizes',
        extension: 'png',
        now,
      });
      pictures.set(picture, imageUrl);
    }
    // Positions count from 1, so the eight-grid wheel gets 1 to 8.
    await ctx.db
      .insertInto('lottery_prizes')
      .values({ ...prize, wheel_id: id, position: index + 1, image_url: imageUrl })
      .execute();
  }
  return id;
}

/**
 * The check-in campaign with its two wheels. Its cycle began four days ago; the demo buyer checked
 * in on some of those days (not today, so the app can check in) and holds one chance per wheel.
 * The home banner that opens a campaign by id is pointed at this one.
 */
export const demoCheckinLottery: SeedStep = {
  name: 'checkin-lottery',
  async run(ctx) {
    const { db, clock } = ctx;
    const now = isoNow(clock);
    const today = localDate(clock.now(), ctx.config.platformTimeZone);
    // If today is the 14th, the cycle starts on the 10th. The same date is the cycle_key of the
    // records and chances below, which ties them to this cycle.
    const startsOn = addDays(today, -4);
    const { id: campaignId } = await db
      .insertInto('checkin_campaigns')
      .values({
        name: '每日签到 · 好运轮盘',
        description:
          '每天签到一次，累计 3 天、7 天各得一次轮盘抽奖；当天完成 1 单还可消费签到，累计 2 天再抽一次。',
        audience: 'all',
        starts_on: startsOn,
        cycle_days: 30,
        normal_enabled: 1,
        consumption_enabled: 1,
        consumption_mode: 'order_count',
        consumption_threshold: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pictures = new Map<string, string>();
    // The elements are awaited one after the other, so the second wheel finds the pictures the
    // first one uploaded.
    const [eight, six] = [
      await insertWheel(ctx, campaignId, wheels[0], pictures),
      await insertWheel(ctx, campaignId, wheels[1], pictures),
    ];
    const milestones: [CheckinType, number, number][] = [
      ['normal', 3, eight],
      ['normal', 7, six],
      ['consumption', 2, six],
    ];
    // Keyed as type:days, for example 'normal:3', so the chances below can name the milestone that
    // earned them.
    const milestoneIds = new Map<string, number>();
    for (const [type, days, wheelId] of milestones) {
      const { id } = await db
        .insertInto('checkin_milestones')
        .values({ campaign_id: campaignId, checkin_type: type, milestone_days: days, wheel_id: wheelId })
        .returning('id')
        .executeTakeFirstOrThrow();
      milestoneIds.set(`${type}:${days}`, id);
    }

    await db
      .updateTable('campaigns')
      .set({ action_value: String(campaignId) })
      .where('action_type', '=', 'checkin')
      .where('action_value', '!=', '')
      .execute();

    const buyer = await findUserByEmail(db, 'buyer@demo.test');
    // Without the demo buyer the campaign, wheels and banner link are still in place; just the
    // personal history is skipped.
    if (!buyer) return;
    const checkins = demoWriters(db);
    // Offsets count from startsOn. For a start on the 10th, normal check-ins fall on the 10th,
    // 11th and 12th and consumption ones on the 10th and 12th; offset 4 would be today and must
    // stay free.
    const days: [CheckinType, number][] = [
      ['normal', 0],
      ['normal', 1],
      ['normal', 2],
      ['consumption', 0],
      ['consumption', 2],
    ];
    for (const [type, offset] of days) {
      await checkins.checkinRecord({
        campaign_id: campaignId,
        user_id: buyer.id,
        checkin_type: type,
        checkin_date: addDays(startsOn, offset),
        cycle_key: startsOn,
        created_at: now,
      });
    }
    // What those check-ins unlocked: the 3rd normal day and the 2nd consumption day.
    for (const [key, wheelId] of [
      ['normal:3', eight],
      ['consumption:2', six],
    ] as const) {
      // The cast hides the undefined that Map.get may return, so the keys above must match a type
      // and day count in milestones.
      await checkins.lotteryChance({
        user_id: buyer.id,
        campaign_id: campaignId,
        milestone_id: milestoneIds.get(key) as number,
        cycle_key: startsOn,
        wheel_id: wheelId,
        created_at: now,
      });
    }
  },
};
