/*
 * Decides whether a user may check in to a campaign today and what that check-in unlocks. A
 * request takes its day from the context's clock in the platform's time zone, looks for campaigns
 * open to the session's role on that day, and derives the cycle from the campaign's start. A
 * check-in goes through its refusals first, then writes the record and the milestone chances in
 * one transaction. The lottery spends those chances through the exported functions that take a
 * `db`, so the spending belongs to its own transaction.
 */
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { rowWriter } from '../../db/row-writer';
import type { CheckinType } from '../../db/schema';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { type Cycle, cycleOf, localDate } from '../../local-days';
import { centsToText } from '../../money';
import type { AuthState } from '../auth/service';
import { type PublicWheel, publicWheels } from '../lottery/service';
import {
  type CampaignRow,
  type ChanceRow,
  type ChanceView,
  checkinRepository,
  type MilestoneView,
  type RecordRow,
} from './repository';

/** The check-in campaigns and their milestones, as the operators' console writes them. */
export const checkinCampaignRows = rowWriter('checkin_campaigns');
export const checkinMilestoneRows = rowWriter('checkin_milestones');

// The draw chances check-ins grant, as the lottery spends them inside its draw's transaction.

/** Someone else's chance is as good as absent. */
export function ownChance(db: Db, userId: number, id: number): Promise<ChanceRow | undefined> {
  return checkinRepository(db).ownChance(userId, id);
}

/** Spends an available chance; false when it was spent already. */
export function useChance(db: Db, id: number, now: string): Promise<boolean> {
  // With the draw's transaction passed as `db`, a draw that rolls back also makes the chance
  // available again.
  return checkinRepository(db).useChance(id, now);
}

export const campaignMissingMessage = '签到活动不存在或已结束';
/**
 * Used both by the early check and for a lost race, so a user cannot tell the two apart.
 */
export const alreadyCheckedInMessage = '今天已经签到过了';

const typeLabels: Record<CheckinType, string> = { normal: '普通签到', consumption: '消费签到' };

/** What a campaign asks of a check-in, as both the list and the detail tell it. */
export interface CampaignTerms {
  id: number;
  name: string;
  description: string;
  normal_enabled: boolean;
  consumption_enabled: boolean;
  consumption_mode: 'order_count' | 'amount';
  consumption_threshold: number | string;
  cycle_days: number;
}

/**
 * `counts` covers the current cycle, `checked_today` the current local day only.
 */
export interface CampaignSummary extends CampaignTerms {
  counts: Record<CheckinType, number>;
  checked_today: CheckinType[];
}

/**
 * The records stop at the current cycle, but the chances reach back to earlier ones, since an
 * unspent chance outlives its cycle.
 */
export interface CampaignDetail {
  campaign: CampaignTerms & { starts_on: string; ends_on: string | null };
  cycle: Cycle;
  records: RecordRow[];
  milestones: MilestoneView[];
  chances: ChanceView[];
  wheels: PublicWheel[];
}

/**
 * `total` counts check-ins of this type in the cycle, this one included; `unlocked` holds only the
 * chances this check-in added.
 */
export interface CheckinResult {
  checkin_type: CheckinType;
  checkin_date: string;
  cycle_key: string;
  total: number;
  unlocked: ChanceView[];
}

function termsView(campaign: CampaignRow): CampaignTerms {
  return {
    id: campaign.id,
    name: campaign.name,
    description: campaign.description,
    normal_enabled: campaign.normal_enabled === 1,
    consumption_enabled: campaign.consumption_enabled === 1,
    consumption_mode: campaign.consumption_mode,
    // An order count as its number, an amount as yuan text ("50.00").
    consumption_threshold:
      campaign.consumption_mode === 'amount'
        ? centsToText(campaign.consumption_threshold)
        : campaign.consumption_threshold,
    cycle_days: campaign.cycle_days,
  };
}

function enabled(campaign: CampaignRow, type: CheckinType): boolean {
  return (type === 'normal' ? campaign.normal_enabled : campaign.consumption_enabled) === 1;
}

// A local day lasts at most 25 hours, so every order paid "today" was paid within this window.
const dayWindowMs = 26 * 3_600_000;

export function checkinService(ctx: AppContext) {
  const zone = ctx.config.platformTimeZone;
  const today = () => localDate(ctx.clock.now(), zone);

  // Takes the day from the caller instead of reading the clock again, so one request cannot
  // straddle two days at midnight.
  async function openCampaign(auth: AuthState, campaignId: number, day: string): Promise<CampaignRow> {
    const campaign = await checkinRepository(ctx.db).openCampaign(campaignId, auth.user.role, day);
    if (!campaign) throw new AppError(404, campaignMissingMessage);
    return campaign;
  }

  /**
   * Refuses a consumption check-in until the day's effective spending reaches the threshold. It
   * counts the user's orders as buyer first paid on this local day that still hold their money:
   * not cancelled and not refunded in full; an amount is what stays paid (extensions included,
   * partial refunds taken off). Unpaid orders count for nothing.
   */
  async function requireSpending(campaign: CampaignRow, userId: number, day: string): Promise<void> {
    // At 23:30 the window opens at 21:30 the day before, so it can also bring in some of
    // yesterday's orders. The filter on the local day below removes them.
    const since = new Date(ctx.clock.now().getTime() - dayWindowMs).toISOString();
    const orders = (await checkinRepository(ctx.db).paidOrdersSince(userId, since)).filter(
      (order) => order.paid_at !== null && localDate(order.paid_at, zone) === day,
    );
    // A number of orders or an amount in cents, depending on the campaign's mode.
    const threshold = campaign.consumption_threshold;
    if (campaign.consumption_mode === 'order_count') {
      if (orders.length < threshold) {
        throw new AppError(409, `今日还差 ${threshold - orders.length} 单即可消费签到`);
      }
      return;
    }
    // An order of 4000 cents with 1000 refunded adds 3000; against a threshold of 5000 the message
    // then asks for another ¥20.00.
    const spent = orders.reduce((sum, order) => sum + order.total_cents - order.refunded_cents, 0);
    if (spent < threshold) {
      throw new AppError(409, `今日有效消费还差 ¥${centsToText(threshold - spent)} 即可消费签到`);
    }
  }

  return {
    async list(auth: AuthState): Promise<CampaignSummary[]> {
      const day = today();
      const repository = checkinRepository(ctx.db);
      const campaigns = await repository.openCampaigns(auth.user.role, day);
      return Promise.all(
        campaigns.map(async (campaign) => {
          const { cycleKey } = cycleOf(campaign.starts_on, campaign.cycle_days, day);
          const records = await repository.recordsSince(campaign.id, auth.user.id, cycleKey);
          const counts = { normal: 0, consumption: 0 };
          for (const record of records) counts[record.checkin_type] += 1;
          // Filtering a fixed pair gives the same order whichever check-in came first, and names
          // each type at most once.
          const checkedToday = (['normal', 'consumption'] as const).filter((type) =>
            records.some((record) => record.checkin_type === type && record.checkin_date === day),
          );
          return { ...termsView(campaign), counts, checked_today: checkedToday };
        }),
      );
    },

    async detail(auth: AuthState, campaignId: number): Promise<CampaignDetail> {
      const day = today();
      const campaign = await openCampaign(auth, campaignId, day);
      const repository = checkinRepository(ctx.db);
      const cycle = cycleOf(campaign.starts_on, campaign.cycle_days, day);
      const [records, milestones, chances] = await Promise.all([
        repository.recordsSince(campaign.id, auth.user.id, cycle.cycleKey),
        repository.milestones(campaign.id),
        repository.availableChances(auth.user.id, campaign.id),
      ]);
      // Several milestones can share a wheel, so repeated ids are dropped before the wheels are
      // loaded.
      const wheelIds = [...new Set(milestones.map((milestone) => milestone.wheel_id))];
      return {
        campaign: { ...termsView(campaign), starts_on: campaign.starts_on, ends_on: campaign.ends_on },
        cycle,
        records,
        milestones,
        chances,
        wheels: await publicWheels(ctx.db, wheelIds),
      };
    },

    async checkin(auth: AuthState, campaignId: number, type: CheckinType): Promise<CheckinResult> {
      // The clock is read once, so the day, the cycle and the stored timestamps agree even if
      // midnight passes while the request runs.
      const now = ctx.clock.now();
      const day = localDate(now, zone);
      const userId = auth.user.id;
      const campaign = await openCampaign(auth, campaignId, day);
      if (!enabled(campaign, type)) throw new AppError(409, `该活动未开放${typeLabels[type]}`);
      const { cycleKey } = cycleOf(campaign.starts_on, campaign.cycle_days, day);
      // Passing the day as the lower bound fetches today's records only. This check spares the
      // common repeat a transaction; it cannot settle a race, which is left to the unique key.
      const mine = await checkinRepository(ctx.db).recordsSince(campaign.id, userId, day);
      if (mine.some((record) => record.checkin_type === type))
        throw new AppError(409, alreadyCheckedInMessage);
      // Comes after the repeat check, so a user who has already checked in hears that and not a
      // spending shortfall.
      if (type === 'consumption') await requireSpending(campaign, userId, day);

      try {
        // The record and its chances stand or fall together: if granting fails, the record is
        // undone too and the user can try again today.
        return await inTransaction(ctx, async (trx) => {
          const repository = checkinRepository(trx);
          const iso = now.toISOString();
          // The unique key refuses a second record of the day, however close the two arrive.
          await repository.insertRecord({
            campaignId: campaign.id,
            userId,
            checkinType: type,
            checkinDate: day,
            cycleKey,
            now: iso,
          });
          // Must follow the insert to include it: two earlier check-ins and this one make 3, which
          // reaches a 3-day milestone.
          const total = await repository.countInCycle(campaign.id, userId, type, cycleKey);
          const unlocked: number[] = [];
          for (const milestone of await repository.milestones(campaign.id, type)) {
            // Every milestone at or below the total is tried, not just the one equal to it, so a
            // milestone added after the user passed its day count is still granted at the next
            // check-in.
            if (milestone.milestone_days > total) continue;
            const chanceId = await repository.grantChance({
              userId,
              campaignId: campaign.id,
              milestoneId: milestone.id,
              cycleKey,
              wheelId: milestone.wheel_id,
              now: iso,
            });
            // Null means the chance was granted earlier in this cycle, so it is not reported as
            // new.
            if (chanceId !== null) unlocked.push(chanceId);
          }
          return {
            checkin_type: type,
            checkin_date: day,
            cycle_key: cycleKey,
            total,
            unlocked: await repository.chancesByIds(unlocked),
          };
        });
      } catch (error) {
        // Repeated chances are absorbed by `grantChance`, so a unique violation here is read as a
        // second record for the day. Other errors, refusals included, pass through unchanged.
        if (isUniqueViolation(error)) throw new AppError(409, alreadyCheckedInMessage);
        throw error;
      }
    },
  };
}
