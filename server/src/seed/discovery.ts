/*
 * Fills a database with what a buyer needs to find and book a companion: games, companions with
 * listings, slots and reviews, home campaigns and the demo buyer's coupons. Each step takes its
 * rows from discovery-data or from literals here and writes them through the seed writers and the
 * module services, on the transaction runSeed hands it. seedCompanionProfile is the shared path
 * for the seeded companions and the demo one. Pictures and clips pass through copyAsset, which
 * stores a committed file as an upload and answers its URL. Later steps look up rows of earlier
 * ones, so the order of discoverySeedSteps matters.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureSizes } from '@lili/contract/rules/pictures';
import { isoNow } from '../clock';
import { createAccount, findUserByEmail } from '../modules/account/service';
import { issueCoupon } from '../modules/benefits/service';
import { refreshCompanionRating } from '../modules/companion/service';
import { saveUpload } from '../modules/uploads/service';
import {
  demoCompanionProfile,
  type SeedCompanion,
  seedBanners,
  seedCompanions,
  seedGames,
  seedReviews,
} from './discovery-data';
import { discoverySeedWriters } from './discovery-writers';
import type { SeedContext, SeedStep } from './index';

/**
 * Resolved from this module's own place, so the working directory the server starts in makes no
 * difference.
 */
const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));
const hour = 3_600_000;
const day = 24 * hour;
// Slots are published at whole local hours; the demo audience is in China (UTC+8, no DST).
const localOffset = 8 * hour;
/**
 * Today counts as the first day: 5 means today and the four days after it.
 */
const slotDays = 5;

/**
 * The address is also the key by which the steps here and the order history find a seeded account.
 * With another format they would no longer recognise accounts already in a database.
 */
export const seedCompanionEmail = (key: string) => `${key}@companions.demo.test`;

/**
 * Stores a committed asset as an upload would be stored, under a server-made name, with the sizes
 * committed beside it (made by scripts/make-picture-sizes.ts, so starting up decodes nothing).
 */
function copyAsset(ctx: SeedContext, folder: string, file: string): Promise<string> {
  // For `avatars/xingye.png` the stem ends in `avatars/xingye`, so a width of 96 would be read
  // from `xingye.w96.webp`.
  const stem = path.join(assetsDir, folder, path.parse(file).name);
  // Every width pictureSizes lists for the folder needs its file on disk. readFileSync throws on a
  // missing one, which fails the whole step.
  return saveUpload(ctx.db, readFileSync(path.join(assetsDir, folder, file)), {
    folder,
    extension: path.extname(file).slice(1),
    now: isoNow(ctx.clock),
    sizes: pictureSizes(folder).map(({ width }) => ({ width, data: readFileSync(`${stem}.w${width}.webp`) })),
  });
}

/**
 * Keyed by file name with its extension, as in `xingye.mp3`. The file is read again on each call.
 */
function voiceLengths(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(assetsDir, 'voices', 'durations.json'), 'utf8'));
}

/** Whole local hours on each of the next days that still lie after `now`, as ISO UTC text. */
export function upcomingSlotTimes(now: Date, localHours: readonly number[], days = slotDays): string[] {
  // Moved by the offset so that the UTC getters read the local calendar: 20:00Z on 2 March becomes
  // 04:00 on the 3rd, which is the local date the days have to count from.
  const local = new Date(now.getTime() + localOffset);
  const times: string[] = [];
  for (let offset = 0; offset < days; offset++) {
    for (const localHour of localHours) {
      // Date.UTC carries a day past the end of the month into the next one. Taking the offset off
      // again gives the real instant: local 10:00 is 02:00Z the same day, local 02:00 is 18:00Z
      // the day before.
      const start =
        Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + offset, localHour) -
        localOffset;
      // Strictly later, so a slot starting at this very moment is left out. The result runs in
      // time order only if `localHours` does.
      if (start > now.getTime()) times.push(new Date(start).toISOString());
    }
  }
  return times;
}

/**
 * The database gives out the ids, so the seed data refers to games by name and looks the id up
 * here.
 */
async function gameIds(ctx: SeedContext): Promise<Map<string, number>> {
  const games = await ctx.db.selectFrom('games').select(['id', 'name']).execute();
  return new Map(games.map((game) => [game.name, game.id]));
}

/**
 * Throws instead of passing undefined on, so a listing or rank profile naming an unknown game
 * stops the step with that name in the message.
 */
function gameId(games: Map<string, number>, name: string): number {
  const id = games.get(name);
  if (id === undefined) throw new Error(`Seed game missing: ${name}`);
  return id;
}

/** Avatar, voice, profile, listings, rank profiles with proofs, open slots and reviews of one companion. */
async function seedCompanionProfile(
  ctx: SeedContext,
  userId: number,
  companion: SeedCompanion,
  index: number,
): Promise<void> {
  const repository = discoverySeedWriters(ctx.db);
  // Read once, so the profile, listings and slots carry the same time however long the file copies
  // take.
  const now = isoNow(ctx.clock);
  const games = await gameIds(ctx);
  const voiceFile = `${companion.key}.mp3`;

  // The avatar belongs to the user row, not the profile. The upload is stored first because its
  // URL is the value to write.
  await repository.setAvatar(userId, await copyAsset(ctx, 'avatars', `${companion.key}.png`), now);
  // Chat is on only for companions who manage themselves. A clip missing from durations.json gets
  // length 0, which the discovery test refuses.
  await repository.insertProfile({
    userId,
    certified: true,
    managementMode: companion.managementMode,
    onlineStatus: companion.onlineStatus,
    chatEnabled: companion.managementMode === 'self',
    level: companion.level,
    badgeTitle: companion.badgeTitle,
    experiencePoints: companion.experiencePoints,
    isMentor: companion.isMentor,
    languages: companion.languages,
    serverRegion: companion.serverRegion,
    bio: companion.bio,
    completedOrders: companion.completedOrders,
    punctuality: companion.punctuality,
    voiceIntroUrl: await copyAsset(ctx, 'voices', voiceFile),
    voiceIntroDuration: voiceLengths()[voiceFile] ?? 0,
    recommendedRank: companion.recommendedRank,
    now,
  });

  // The first listing in the data becomes the primary one. demoOrderHistory places its orders on
  // the primary listing, so reordering the data changes what those orders are for.
  for (const [serviceIndex, service] of companion.services.entries()) {
    await repository.insertService({
      companionId: userId,
      gameId: gameId(games, service.game),
      title: service.title,
      description: service.description,
      priceCents: service.priceCents,
      unit: service.unit,
      status: 'approved',
      isPrimary: serviceIndex === 0,
      now,
    });
  }

  // Proof files are numbered from 1 by the profile's place: the second profile of `xingye` reads
  // `xingye-2.png`. Reordering profiles means renaming their proofs.
  for (const [profileIndex, profile] of companion.profiles.entries()) {
    await repository.insertGameProfile({
      companionId: userId,
      gameId: gameId(games, profile.game),
      rankName: profile.rank,
      declaredTags: profile.declared,
      certifiedTags: profile.certified,
      proofUrls: [await copyAsset(ctx, 'proofs', `${companion.key}-${profileIndex + 1}.png`)],
      now,
    });
  }

  // sort works in place, so it gets a copy and the shared seed data stays as it is. The search for
  // the next hour below needs ascending order.
  const hours = [...companion.slotHours].sort((a, b) => a - b);
  for (const startAt of upcomingSlotTimes(ctx.clock.now(), hours)) {
    // Back from UTC to the local hour: 12 becomes 20, and 18 becomes 26, which wraps to 2.
    const localHour = (new Date(startAt).getUTCHours() + 8) % 24;
    // Two hours where the next published hour leaves room, so slots never overlap.
    const next = hours.find((candidate) => candidate > localHour);
    // With hours 19, 20 and 22, the slot at 19 lasts one hour, the one at 20 two, and the one at
    // 22 two because no later hour follows.
    const durationHours = next === undefined || next - localHour >= 2 ? 2 : 1;
    await repository.insertSlot({ companionId: userId, startAt, durationHours, now });
  }

  for (let i = 0; i < companion.reviewCount; i++) {
    // Companions start five reviews apart, at 0, 5, 10 and so on, so neighbours don't open with
    // the same text. The modulo wraps round the list and keeps the index inside it, which is what
    // the cast relies on.
    const review = seedReviews[(index * 5 + i) % seedReviews.length] as (typeof seedReviews)[number];
    // Reviews go back a day and a half at a time, plus an hour per place in the list: for index 2
    // the first is 38 hours old and the second 74.
    await repository.insertReview({
      companionId: userId,
      buyerName: review.buyerName,
      rating: review.rating,
      content: review.content,
      tags: review.tags,
      createdAt: new Date(ctx.clock.now().getTime() - (i + 1) * 1.5 * day - index * hour).toISOString(),
    });
  }
  // Has to follow the inserts above; a rating worked out earlier would miss these reviews.
  await refreshCompanionRating(ctx.db, userId, now);
}

export const discoveryGames: SeedStep = {
  name: 'discovery-games',
  async run(ctx) {
    const repository = discoverySeedWriters(ctx.db);
    const existing = await gameIds(ctx);
    for (const [index, game] of seedGames.entries()) {
      // A game already there by name is kept as it is. The others still take their number from the
      // full list, so the third game gets 3 even if the second was skipped.
      if (existing.has(game.name)) continue;
      await repository.insertGame({
        name: game.name,
        iconUrl: game.icon ? await copyAsset(ctx, 'games', game.icon) : null,
        sortOrder: index + 1,
      });
    }
  },
};

export const discoveryCompanions: SeedStep = {
  name: 'discovery-companions',
  async run(ctx) {
    for (const [index, companion] of seedCompanions.entries()) {
      const email = seedCompanionEmail(companion.key);
      // An existing account is left alone, profile included. `index` still moves on, so the
      // companions after it keep the same reviews.
      if (await findUserByEmail(ctx.db, email)) continue;
      // No password: these accounts exist to be found and booked, not to sign in.
      const user = await createAccount(ctx.db, ctx.clock, {
        email,
        nickname: companion.nickname,
        role: 'companion',
        availableRoles: ['buyer', 'companion'],
      });
      await seedCompanionProfile(ctx, user.id, companion, index);
    }
  },
};

/**
 * Needs the account made by the earlier demo accounts step. If it is absent or already has a
 * profile, nothing is written, yet runSeed records the step and won't try it again.
 */
export const demoCompanionBooking: SeedStep = {
  name: 'demo-companion-profile',
  async run(ctx) {
    const user = await findUserByEmail(ctx.db, 'companion@demo.test');
    const hasProfile =
      user !== undefined &&
      (await ctx.db
        .selectFrom('companion_profiles')
        .select('user_id')
        .where('user_id', '=', user.id)
        .executeTakeFirst()) !== undefined;
    if (user && !hasProfile) {
      // Placed just after the last seeded companion, which sets its choice of reviews and their
      // times.
      await seedCompanionProfile(ctx, user.id, demoCompanionProfile, seedCompanions.length);
    }
  },
};

export const homeCampaigns: SeedStep = {
  name: 'home-campaigns',
  async run(ctx) {
    const repository = discoverySeedWriters(ctx.db);
    const now = isoNow(ctx.clock);
    // Without this account its campaign is left out of the list below and the others are still
    // inserted.
    const featured = await findUserByEmail(ctx.db, seedCompanionEmail('xingye'));
    // Accepts only files listed in seedBanners, so a mistyped name fails with a clear message
    // before any file is read.
    const banner = (file: string) => {
      if (!seedBanners.some((candidate) => candidate.file === file)) throw new Error(`No banner ${file}`);
      return copyAsset(ctx, 'campaigns', file);
    };
    // Both check-in campaigns use the same action; only the one for spending sets an actionValue,
    // which tells them apart. The recommended companion's id travels as text in that same field.
    const campaigns = [
      {
        audience: 'all' as const,
        actionType: 'coupon',
        imageUrl: await banner('newcomer.png'),
        title: '新人礼包',
        subtitle: '领券立减 8 元',
        content: '新用户可领取新人立减券，下单时在“选择活动券”中使用。',
      },
      ...(featured
        ? [
            {
              audience: 'buyer' as const,
              actionType: 'companion',
              actionValue: String(featured.id),
              imageUrl: await banner('star.png'),
              title: '本周推荐陪玩师',
              subtitle: '星野 · 荣耀王者',
            },
          ]
        : []),
      {
        audience: 'all' as const,
        actionType: 'checkin',
        title: '每日签到',
        subtitle: '签到累计解锁轮盘抽奖',
      },
      {
        audience: 'buyer' as const,
        actionType: 'checkin',
        actionValue: '1',
        title: '消费签到',
        subtitle: '下单签到，里程碑抽大奖',
      },
      {
        audience: 'buyer' as const,
        actionType: 'invite',
        title: '邀请好友',
        subtitle: '好友首单完成，你得 5 元奖励',
      },
      {
        audience: 'all' as const,
        actionType: 'support',
        title: '客服在线',
        subtitle: '下单、退款问题随时找我们',
      },
      {
        audience: 'companion' as const,
        actionType: 'none',
        imageUrl: await banner('growth.png'),
        title: '陪玩师成长计划',
        subtitle: '完成订单积累经验',
        content: '每完成一笔订单都会积累经验值，等级越高展示越靠前，达到 Lv.5 可解锁专属徽章。',
      },
      {
        audience: 'companion' as const,
        actionType: 'none',
        title: '接单小贴士',
        subtitle: '准时上线，好评更多',
      },
    ];
    for (const [index, campaign] of campaigns.entries()) {
      // Numbered after the list is built, so leaving out the recommended companion closes the gap:
      // 1 to 7 instead of 1 to 8.
      await repository.insertCampaign({ ...campaign, sortOrder: index + 1, now });
    }
  },
};

export const demoBuyerCoupons: SeedStep = {
  name: 'demo-buyer-coupons',
  async run(ctx) {
    const buyer = await findUserByEmail(ctx.db, 'buyer@demo.test');
    // Without the demo buyer there is nobody to give coupons to; the step still counts as done.
    if (!buyer) return;
    const now = isoNow(ctx.clock);
    const expiresIn = (days: number) => new Date(ctx.clock.now().getTime() + days * day).toISOString();
    // Fixed discounts, minimums and caps are in cents, percentages are the part taken off: 九折券
    // takes 10 percent, so an order of 10000 cents would save 1000 but for its cap of 800.
    const coupons = [
      {
        name: '新人立减券',
        discountType: 'fixed' as const,
        discountValue: 1000,
        minOrderCents: 5000,
        source: 'newcomer',
        expiresAt: expiresIn(30),
      },
      {
        name: '九折券',
        discountType: 'percent' as const,
        discountValue: 10,
        minOrderCents: 3000,
        maxDiscountCents: 800,
        source: 'campaign',
        expiresAt: expiresIn(14),
      },
      {
        name: '八五折券',
        discountType: 'percent' as const,
        discountValue: 15,
        minOrderCents: 6000,
        maxDiscountCents: 500,
        source: 'campaign',
        expiresAt: expiresIn(7),
      },
      {
        name: '无门槛券',
        discountType: 'fixed' as const,
        discountValue: 500,
        minOrderCents: 0,
        source: 'task',
        expiresAt: expiresIn(10),
      },
      {
        name: '周末畅玩券',
        discountType: 'fixed' as const,
        discountValue: 800,
        minOrderCents: 4000,
        status: 'used' as const,
        source: 'task',
        expiresAt: expiresIn(3),
      },
    ];
    // Inserted last to first: the list answers the newest first, so it reads in this order.
    for (const coupon of [...coupons].reverse()) {
      // All of them carry the same `now`, so the issue time can't put them in order and the order
      // of inserting has to.
      await issueCoupon(ctx.db, { ...coupon, userId: buyer.id, now });
    }
  },
};

/** In this order: the companions need the games, the campaigns a seeded companion. */
export const discoverySeedSteps: readonly SeedStep[] = [
  discoveryGames,
  discoveryCompanions,
  demoCompanionBooking,
  homeCampaigns,
  demoBuyerCoupons,
];
