import { randomInt } from 'node:crypto';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { rowWriter } from '../../db/row-writer';
import type { NewRow, PrizeType } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import type { AuthState } from '../auth/service';
import { issueCoupon } from '../benefits/service';
import { ownChance, useChance } from '../checkin/service';
import { addNotification } from '../notifications/service';
import { choosePrize } from './choose-prize';
import { type DrawRow, lotteryRepository, type PrizeRow, type PublicWheel } from './repository';

export { isDrawable } from './choose-prize';
export type { PublicWheel } from './repository';

/** The wheels, as the operators' console writes them. */
export const lotteryWheelRows = rowWriter('lottery_wheels');

/**
 * The wheel's prizes become these. A prize keeps its row per position, so past draws still point
 * at the segment they won; positions no longer offered go.
 */
export function replacePrizes(
  db: Db,
  wheelId: number,
  prizes: readonly Omit<NewRow<'lottery_prizes'>, 'wheel_id'>[],
): Promise<void> {
  return lotteryRepository(db).replacePrizes(wheelId, prizes);
}

/** The wheels as the check-in page shows them. */
export function publicWheels(db: Db, ids: number[]): Promise<PublicWheel[]> {
  return lotteryRepository(db).publicWheels(ids);
}

export const chanceMissingMessage = '抽奖机会不存在';
export const chanceUsedMessage = '该抽奖机会已使用';
export const nothingDrawableMessage = '奖品已被抽完，请稍后再试';

const defaultNotes: Record<PrizeType, string> = {
  coupon: '活动券已发放到账户，可在“活动券”中查看',
  physical: '请联系在线客服确认收货信息',
  none: '谢谢参与，下次好运',
};

/** A draw as the winner reads it; position is the prize's 1-based segment on the wheel. */
export type DrawView = Omit<DrawRow, 'user_id' | 'created_at'>;

function drawView({ user_id: _user, created_at: _at, ...draw }: DrawRow): DrawView {
  return draw;
}

const dayMs = 86_400_000;

/** Picks among the wheel's prizes and takes the winner's stock; null when nothing is left to win. */
async function drawPrize(trx: Db, wheelId: number): Promise<PrizeRow | null> {
  const lottery = lotteryRepository(trx);
  let prizes = await lottery.prizesOf(wheelId);
  for (;;) {
    const prize = choosePrize(prizes, randomInt);
    if (!prize || prize.stock === null || (await lottery.takeStock(prize.id))) return prize;
    // Read a moment ago with stock left, gone now: draw again among the others.
    prizes = prizes.filter((other) => other.id !== prize.id);
  }
}

async function award(trx: Db, prize: PrizeRow, userId: number, now: string): Promise<number | null> {
  if (prize.prize_type !== 'coupon' || prize.discount_type === null || prize.discount_value === null) {
    return null;
  }
  return issueCoupon(trx, {
    userId,
    name: prize.name,
    discountType: prize.discount_type,
    discountValue: prize.discount_value,
    minOrderCents: prize.min_order_cents,
    maxDiscountCents: prize.max_discount_cents,
    source: 'lottery',
    expiresAt: new Date(Date.parse(now) + prize.valid_days * dayMs).toISOString(),
    now,
  });
}

export function lotteryService(ctx: AppContext) {
  return {
    /**
     * Spends the caller's chance on one draw. Everything happens in one transaction: a chance
     * spent by a parallel draw refuses this one, and a wheel with nothing left to win rolls back
     * and keeps the chance for later.
     */
    async draw(auth: AuthState, chanceId: number): Promise<DrawView> {
      const userId = auth.user.id;
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(ctx.clock);
        const chance = await ownChance(trx, userId, chanceId);
        if (!chance) throw new AppError(404, chanceMissingMessage);
        if (!(await useChance(trx, chance.id, now))) throw new AppError(409, chanceUsedMessage);
        const wheel = await lotteryRepository(trx).wheel(chance.wheel_id);
        if (wheel?.active !== 1) throw new AppError(409, '该轮盘暂未开放，请稍后再试');
        const prize = await drawPrize(trx, wheel.id);
        if (!prize) throw new AppError(409, nothingDrawableMessage);

        const couponId = await award(trx, prize, userId, now);
        const draw = await lotteryRepository(trx).insertDraw({
          chance_id: chance.id,
          user_id: userId,
          wheel_id: wheel.id,
          prize_id: prize.id,
          position: prize.position,
          prize_type: prize.prize_type,
          prize_name_snapshot: prize.name,
          fulfillment_note: prize.fulfillment_note ?? defaultNotes[prize.prize_type],
          coupon_id: couponId,
          created_at: now,
        });
        if (prize.prize_type === 'physical') {
          await lotteryRepository(trx).insertFulfillment({ drawId: draw.id, userId, prizeId: prize.id, now });
          await addNotification(trx, {
            userId,
            kind: 'lottery',
            title: '恭喜抽中实物奖品',
            content: `你在「${wheel.name}」抽中了「${prize.name}」，请联系在线客服确认收货信息，我们将尽快为你寄出。`,
            now,
          });
        }
        return drawView(draw);
      });
    },
  };
}
