import type { Db } from '../../db/connection';
import type { NewRow, PrizeType, Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type WheelRow = Row<'lottery_wheels'>;
export type PrizeRow = Row<'lottery_prizes'>;
export type DrawRow = Row<'lottery_draws'>;

/** What a wheel shows to the user: never the weights or the stock. */
export interface PublicPrize {
  id: number;
  position: number;
  name: string;
  prize_type: PrizeType;
  image_url: string | null;
}

export interface PublicWheel {
  id: number;
  name: string;
  grid_count: number;
  prizes: PublicPrize[];
}

/** The prize wheels, their prizes and what the draws on them won. */
export function lotteryRepository(db: Db) {
  return {
    wheel(id: number): Promise<WheelRow | undefined> {
      return db.selectFrom('lottery_wheels').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The open wheels among `ids` with their prizes in wheel order. */
    async publicWheels(ids: number[]): Promise<PublicWheel[]> {
      if (ids.length === 0) return [];
      const wheels = await db
        .selectFrom('lottery_wheels')
        .select(['id', 'name', 'grid_count'])
        .where('id', 'in', ids)
        .where('active', '=', 1)
        .orderBy('id')
        .execute();
      if (wheels.length === 0) return [];
      const prizes = await db
        .selectFrom('lottery_prizes')
        .select(['id', 'wheel_id', 'position', 'name', 'prize_type', 'image_url'])
        .where(
          'wheel_id',
          'in',
          wheels.map((wheel) => wheel.id),
        )
        .orderBy('wheel_id')
        .orderBy('position')
        .execute();
      return wheels.map((wheel) => ({
        ...wheel,
        prizes: prizes
          .filter((prize) => prize.wheel_id === wheel.id)
          .map(({ wheel_id: _wheel, ...prize }) => prize),
      }));
    },

    /** Locked inside a transaction: the stock read decides the draw. */
    prizesOf(wheelId: number): Promise<PrizeRow[]> {
      return lockedRead(
        db,
        db.selectFrom('lottery_prizes').selectAll().where('wheel_id', '=', wheelId).orderBy('position'),
      ).execute();
    },

    /** Takes one from a limited prize's stock; false when none is left. */
    async takeStock(prizeId: number): Promise<boolean> {
      const result = await db
        .updateTable('lottery_prizes')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', prizeId)
        .where('stock', '>', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    insertDraw(draw: NewRow<'lottery_draws'>): Promise<DrawRow> {
      return db.insertInto('lottery_draws').values(draw).returningAll().executeTakeFirstOrThrow();
    },

    async insertFulfillment(fulfillment: {
      drawId: number;
      userId: number;
      prizeId: number;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('prize_fulfillments')
        .values({
          draw_id: fulfillment.drawId,
          user_id: fulfillment.userId,
          prize_id: fulfillment.prizeId,
          created_at: fulfillment.now,
          updated_at: fulfillment.now,
        })
        .execute();
    },

    /** The wheel's prizes become these, matched by position. */
    async replacePrizes(
      wheelId: number,
      prizes: readonly Omit<NewRow<'lottery_prizes'>, 'wheel_id'>[],
    ): Promise<void> {
      // Prizes keep their row per position, so past draws still point at the segment they won.
      const existing = await db
        .selectFrom('lottery_prizes')
        .select(['id', 'position'])
        .where('wheel_id', '=', wheelId)
        .execute();
      for (const prize of prizes) {
        const row = existing.find((candidate) => candidate.position === prize.position);
        if (row) await db.updateTable('lottery_prizes').set(prize).where('id', '=', row.id).execute();
        else
          await db
            .insertInto('lottery_prizes')
            .values({ ...prize, wheel_id: wheelId })
            .execute();
      }
      const gone = existing.filter((row) => !prizes.some((prize) => prize.position === row.position));
      if (gone.length > 0) {
        await db
          .deleteFrom('lottery_prizes')
          .where(
            'id',
            'in',
            gone.map((row) => row.id),
          )
          .execute();
      }
    },
  };
}
