/*
 * Builds and runs the queries behind check-ins, from finding open campaigns to recording a
 * check-in and granting or spending a chance. The factory binds its queries to the `Db` it is
 * given, so a caller inside a transaction passes that transaction's handle and then reads its own
 * writes. Days, cycles and refusals are worked out by the caller, who passes them in as values.
 * Duplicates are settled by unique keys: a repeated chance is quietly skipped, while a repeated
 * record raises an error.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { CheckinType, Row } from '../../db/schema';
import type { Role } from '../account/service';

export type CampaignRow = Row<'checkin_campaigns'>;
export type RecordRow = Pick<Row<'checkin_records'>, 'id' | 'checkin_type' | 'checkin_date'>;

/**
 * The wheel's name and grid count are joined in at read time, so they follow later changes to the
 * wheel.
 */
export interface MilestoneView {
  id: number;
  checkin_type: CheckinType;
  milestone_days: number;
  wheel_id: number;
  wheel_name: string;
  grid_count: number;
}

/**
 * `wheel_id` is the one stored on the chance when it was granted, while the days and type are read
 * from the milestone. Pointing the milestone to another wheel does not move chances already given
 * out.
 */
export interface ChanceView {
  id: number;
  status: 'available' | 'used';
  milestone_days: number;
  wheel_id: number;
  wheel_name: string;
  grid_count: number;
  checkin_type: CheckinType;
  cycle_key: string;
}

export type ChanceRow = Row<'lottery_chances'>;

/** Orders whose money did not stay with the platform; the day's effective spending leaves them out. */
const undoneStatuses = ['pending_payment', 'cancelled', 'refunded'] as const;

/** Check-in campaigns, the users' check-ins and the lottery chances their milestones unlock. */
export function checkinRepository(db: Db) {
  // Both joins are inner joins, so a chance is returned only while its milestone and its wheel
  // still have rows.
  const chances = () =>
    db
      .selectFrom('lottery_chances as c')
      .innerJoin('checkin_milestones as m', 'm.id', 'c.milestone_id')
      .innerJoin('lottery_wheels as w', 'w.id', 'c.wheel_id')
      .select([
        'c.id',
        'c.status',
        'm.milestone_days',
        'c.wheel_id',
        'w.name as wheel_name',
        'w.grid_count',
        'm.checkin_type',
        'c.cycle_key',
      ]);

  // Both ends are inclusive: a campaign with `ends_on` 2026-03-03 is still open on that day. A
  // null `ends_on` means it has no last day.
  const open = (role: Role, today: string) =>
    db
      .selectFrom('checkin_campaigns')
      .selectAll()
      .where('active', '=', 1)
      .where('starts_on', '<=', today)
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]))
      .where('audience', 'in', ['all', role]);

  return {
    /** The campaigns open on `today` to a user in `role`, in their order. */
    openCampaigns(role: Role, today: string): Promise<CampaignRow[]> {
      // The id breaks ties between equal `sort_order` values and keeps the list stable.
      return open(role, today).orderBy('sort_order').orderBy('id').execute();
    },

    // Applies the same conditions as the list, so undefined covers an unknown id, a closed
    // campaign and one for another audience alike.
    openCampaign(id: number, role: Role, today: string): Promise<CampaignRow | undefined> {
      return open(role, today).where('id', '=', id).executeTakeFirst();
    },

    /** The user's check-ins of a campaign from `from` (a cycle's first day) on, oldest first. */
    recordsSince(campaignId: number, userId: number, from: string): Promise<RecordRow[]> {
      // There is no upper bound on the date, so passing today as `from` narrows the result to
      // today's check-ins.
      return db
        .selectFrom('checkin_records')
        .select(['id', 'checkin_type', 'checkin_date'])
        .where('campaign_id', '=', campaignId)
        .where('user_id', '=', userId)
        .where('checkin_date', '>=', from)
        .orderBy('checkin_date')
        .orderBy('id')
        .execute();
    },

    // Has no conflict clause on purpose: a duplicate must fail, because the service turns that
    // error into its "already checked in" answer.
    async insertRecord(record: {
      campaignId: number;
      userId: number;
      checkinType: CheckinType;
      checkinDate: string;
      cycleKey: string;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('checkin_records')
        .values({
          campaign_id: record.campaignId,
          user_id: record.userId,
          checkin_type: record.checkinType,
          checkin_date: record.checkinDate,
          cycle_key: record.cycleKey,
          created_at: record.now,
        })
        .execute();
    },

    // Counts by the cycle key stored with each record, not by dates. Called after the insert in
    // the same transaction, it includes the new check-in.
    async countInCycle(
      campaignId: number,
      userId: number,
      checkinType: CheckinType,
      cycleKey: string,
    ): Promise<number> {
      const row = await db
        .selectFrom('checkin_records')
        .select(sql<number>`COUNT(*)`.as('count'))
        .where('campaign_id', '=', campaignId)
        .where('user_id', '=', userId)
        .where('checkin_type', '=', checkinType)
        .where('cycle_key', '=', cycleKey)
        .executeTakeFirstOrThrow();
      // The `number` in the query is a compile-time claim only; the conversion holds even if the
      // driver returns the count as text or a bigint.
      return Number(row.count);
    },

    // Does not look at whether the wheel is active, so milestones of a switched-off wheel are
    // returned as well.
    milestones(campaignId: number, checkinType?: CheckinType): Promise<MilestoneView[]> {
      let query = db
        .selectFrom('checkin_milestones as m')
        .innerJoin('lottery_wheels as w', 'w.id', 'm.wheel_id')
        .select([
          'm.id',
          'm.checkin_type',
          'm.milestone_days',
          'm.wheel_id',
          'w.name as wheel_name',
          'w.grid_count',
        ])
        .where('m.campaign_id', '=', campaignId);
      if (checkinType) query = query.where('m.checkin_type', '=', checkinType);
      return query.orderBy('m.checkin_type').orderBy('m.milestone_days').execute();
    },

    /** A milestone's chance for the cycle, unless the user has it already: its id, or null. */
    async grantChance(chance: {
      userId: number;
      campaignId: number;
      milestoneId: number;
      cycleKey: string;
      wheelId: number;
      now: string;
    }): Promise<number | null> {
      // On a conflict nothing is inserted and no row comes back, which becomes null below. The
      // wheel is not part of the key, so a milestone moved to another wheel in mid-cycle does not
      // grant a second chance.
      const row = await db
        .insertInto('lottery_chances')
        .values({
          user_id: chance.userId,
          campaign_id: chance.campaignId,
          milestone_id: chance.milestoneId,
          cycle_key: chance.cycleKey,
          wheel_id: chance.wheelId,
          created_at: chance.now,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'milestone_id', 'cycle_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    chancesByIds(ids: number[]): Promise<ChanceView[]> {
      // Many check-ins unlock nothing, and an empty `in ()` list is a syntax error in many
      // databases, so the query is skipped.
      if (ids.length === 0) return Promise.resolve([]);
      return chances().where('c.id', 'in', ids).orderBy('c.id').execute();
    },

    /** The user's unspent chances of the campaign, of any cycle, oldest first. */
    availableChances(userId: number, campaignId: number): Promise<ChanceView[]> {
      return chances()
        .where('c.user_id', '=', userId)
        .where('c.campaign_id', '=', campaignId)
        .where('c.status', '=', 'available')
        .orderBy('c.id')
        .execute();
    },

    /** Someone else's chance is as good as absent. */
    ownChance(userId: number, id: number): Promise<ChanceRow | undefined> {
      return db
        .selectFrom('lottery_chances')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Spends an available chance; false when it was spent already. */
    async useChance(id: number, now: string): Promise<boolean> {
      // The status condition sits in the update itself, so of two draws racing for one chance the
      // first changes a row and the second changes none. Reading the status beforehand could not
      // ensure that.
      const result = await db
        .updateTable('lottery_chances')
        .set({ status: 'used', used_at: now })
        .where('id', '=', id)
        .where('status', '=', 'available')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The buyer's orders paid since `since` that still hold their money, for the day's spending. */
    paidOrdersSince(
      userId: number,
      since: string,
    ): Promise<{ paid_at: string | null; total_cents: number; refunded_cents: number }[]> {
      // A null `paid_at` never satisfies the comparison. Partly refunded orders do come back, with
      // `refunded_cents` for the caller to subtract, and the caller also narrows the window to one
      // local day.
      return db
        .selectFrom('orders')
        .select(['paid_at', 'total_cents', 'refunded_cents'])
        .where('buyer_id', '=', userId)
        .where('paid_at', '>=', since)
        .where('status', 'not in', undoneStatuses)
        .execute();
    },
  };
}
