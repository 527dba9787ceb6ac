import type { CheckinCampaignBody, MilestoneBody, PrizeBody, WheelBody } from '@lili/contract/schemas/ops';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { inTransaction, isUniqueViolation, lockedRead } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { addDays } from '../../local-days';
import { centsToText, textToCents } from '../../money';
import { checkinCampaignRows, checkinMilestoneRows } from '../checkin/service';
import { isDrawable, lotteryWheelRows, replacePrizes } from '../lottery/service';
import { assertSeen, recordDecision, stateOf } from './audit';
import { campaignImageUrl } from './campaign-images';
import { couponTerms, couponTermsView } from './campaigns';
import { auditedChange, auditedCreate, type Saved } from './edits';
import type { OperatorAuth } from './operator-auth';

type CampaignRow = Row<'checkin_campaigns'>;
type MilestoneRow = Row<'checkin_milestones'>;
type WheelRow = Row<'lottery_wheels'>;
type PrizeRow = Row<'lottery_prizes'>;

export const checkinMissingMessage = '签到活动不存在';
export const milestoneMissingMessage = '里程碑不存在';
export const wheelMissingMessage = '轮盘不存在';
export const milestoneTakenMessage = '该签到类型已有相同天数的里程碑';
export const milestoneGrantedMessage = '已有用户获得该里程碑的抽奖机会，不能删除；可以修改天数或轮盘';
export const drawableRequiredMessage = '启用的轮盘至少需要一个权重大于 0 且有库存的奖品';

/** A calendar date that exists (the pattern lets 2026-02-30 through). */
function checkedDate(date: string, label: string): string {
  // Adding zero days sends the text through calendar arithmetic, so a date that does not come back
  // unchanged is refused.
  if (addDays(date, 0) !== date) throw new AppError(400, `${label}不是有效日期`);
  return date;
}

/**
 * Shared by create and edit, so both store a campaign under the same rules. Flags become 1 or 0,
 * and the first broken rule throws before anything is written.
 */
function campaignColumns(body: CheckinCampaignBody) {
  const startsOn = checkedDate(body.starts_on, '开始日期');
  // An empty end date means the campaign has no end and is stored as null; campaignView turns the
  // null back into an empty string.
  const endsOn = body.ends_on === '' ? null : checkedDate(body.ends_on, '结束日期');
  // Dates written year first with padded parts sort as text in calendar order. Equal dates pass,
  // so a campaign may last a single day.
  if (endsOn !== null && endsOn < startsOn) throw new AppError(400, '结束日期不能早于开始日期');
  if (!body.normal_enabled && !body.consumption_enabled) {
    throw new AppError(400, '请至少开启普通签到或消费签到中的一种');
  }
  const name = body.name.trim();
  if (name === '') throw new AppError(400, '请填写活动名称');
  // One column holds either an order count or an amount in cents, and consumption_mode says which.
  // A threshold of "3" is stored as 3 in order_count mode, while "20.00" in the amount mode is
  // stored as 2000. It must be valid even when consumption check-in is switched off.
  let threshold: number;
  if (body.consumption_mode === 'order_count') {
    threshold = Number(body.consumption_threshold);
    // Number gives 0 for an empty text and NaN for one that is not a number, so both are refused
    // here along with fractions such as 2.5.
    if (!Number.isInteger(threshold) || threshold < 1) throw new AppError(400, '消费签到的订单数须为正整数');
  } else {
    // Text that cannot be read as money falls back to 0, which the next check refuses with the
    // same message as a real zero.
    threshold = textToCents(body.consumption_threshold) ?? 0;
    if (threshold <= 0) throw new AppError(400, '消费签到的金额须大于 0');
  }
  return {
    name,
    description: body.description.trim(),
    audience: body.audience,
    starts_on: startsOn,
    ends_on: endsOn,
    cycle_days: body.cycle_days,
    normal_enabled: body.normal_enabled ? 1 : 0,
    consumption_enabled: body.consumption_enabled ? 1 : 0,
    consumption_mode: body.consumption_mode,
    consumption_threshold: threshold,
    sort_order: body.sort_order,
    active: body.active ? 1 : 0,
  };
}

/** The prize as stored; a physical prize needs a stock and a coupon its terms. */
function prizeColumns(prize: PrizeBody, imageHosts: readonly string[]) {
  const name = prize.name.trim();
  if (name === '') throw new AppError(400, `第 ${prize.position} 格请填写奖品名称`);
  if (prize.prize_type === 'physical' && prize.stock === null) {
    throw new AppError(400, `第 ${prize.position} 格是实物奖品，须填写库存`);
  }
  let terms = {
    discount_type: null as 'fixed' | 'percent' | null,
    discount_value: null as number | null,
    min_order_cents: 0,
    max_discount_cents: null as number | null,
  };
  if (prize.prize_type === 'coupon') {
    if (prize.discount_type === '' || prize.discount_value === '') {
      throw new AppError(400, `第 ${prize.position} 格是活动券，须填写优惠方式和优惠`);
    }
    terms = couponTerms({
      discount_type: prize.discount_type,
      discount_value: prize.discount_value,
      min_order_amount: prize.min_order_amount || '0',
      max_discount_amount: prize.max_discount_amount,
    });
  }
  const blank = (value: string) => (value.trim() === '' ? null : value.trim());
  return {
    position: prize.position,
    name,
    prize_type: prize.prize_type,
    image_url: campaignImageUrl(prize.image_url, imageHosts, `第 ${prize.position} 格：`),
    weight: prize.weight,
    stock: prize.stock,
    ...terms,
    valid_days: prize.valid_days,
    fulfillment_note: blank(prize.fulfillment_note),
  };
}

/**
 * A wheel is drawn as grid_count equal segments, each a prize, so it is always saved whole: exactly
 * one prize for every position 1..grid_count. An active wheel must have something left to win.
 */
function wheelColumns(body: WheelBody, imageHosts: readonly string[]) {
  const name = body.name.trim();
  if (name === '') throw new AppError(400, '请填写轮盘名称');
  const positions = body.prizes.map((prize) => prize.position).sort((a, b) => a - b);
  const expected = Array.from({ length: body.grid_count }, (_, index) => index + 1);
  if (positions.join() !== expected.join()) {
    throw new AppError(400, `轮盘共 ${body.grid_count} 格，须为第 1–${body.grid_count} 格各设一个奖品`);
  }
  const prizes = body.prizes
    .map((prize) => prizeColumns(prize, imageHosts))
    .sort((a, b) => a.position - b.position);
  if (body.active && !prizes.some(isDrawable)) throw new AppError(400, drawableRequiredMessage);
  return { wheel: { name, grid_count: body.grid_count, active: body.active ? 1 : 0 }, prizes };
}

/**
 * Builds one campaign as the console edits it, with a state beside each part that can be saved
 * separately. The granted flag is taken off a milestone before its state is computed, because
 * findMilestone reads the row without that flag and the two states have to match.
 */
function campaignView(
  row: CampaignRow,
  milestones: (MilestoneRow & { granted: boolean })[],
  wheels: { row: WheelRow; prizes: PrizeRow[] }[],
) {
  // Nulls become empty strings, flags become booleans and cents become money text, undoing the
  // conversions made on saving. Each state is computed from the stored row, not from these
  // converted values.
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    audience: row.audience,
    starts_on: row.starts_on,
    ends_on: row.ends_on ?? '',
    cycle_days: row.cycle_days,
    normal_enabled: Number(row.normal_enabled) === 1,
    consumption_enabled: Number(row.consumption_enabled) === 1,
    consumption_mode: row.consumption_mode,
    consumption_threshold:
      row.consumption_mode === 'amount'
        ? centsToText(row.consumption_threshold)
        : String(row.consumption_threshold),
    sort_order: row.sort_order,
    active: Number(row.active) === 1,
    created_at: row.created_at,
    state: stateOf(row),
    milestones: milestones.map(({ granted, ...milestone }) => ({
      ...milestone,
      granted,
      state: stateOf(milestone),
    })),
    wheels: wheels.map(({ row: wheel, prizes }) => ({
      id: wheel.id,
      name: wheel.name,
      grid_count: wheel.grid_count,
      active: Number(wheel.active) === 1,
      state: stateOf(wheelFacts(wheel, prizes)),
      prizes: prizes.map((prize) => ({
        id: prize.id,
        position: prize.position,
        name: prize.name,
        prize_type: prize.prize_type,
        image_url: prize.image_url ?? '',
        weight: prize.weight,
        stock: prize.stock,
        ...(prize.discount_type !== null && prize.discount_value !== null
          ? couponTermsView({
              ...prize,
              discount_type: prize.discount_type,
              discount_value: prize.discount_value,
            })
          : { discount_type: '', discount_value: '', min_order_amount: '', max_discount_amount: '' }),
        valid_days: prize.valid_days,
        fulfillment_note: prize.fulfillment_note ?? '',
      })),
    })),
  };
}

/** A wheel reads as its row and its prizes; a draw takes stock, so it changes what was seen. */
function wheelFacts(wheel: WheelRow, prizes: PrizeRow[]): unknown {
  // Both sides must pass complete rows with the prizes in position order. The list and findWheel
  // each read them that way, so an untouched wheel gives the same facts twice.
  return [wheel, prizes];
}

/**
 * The lock matters beyond editing the campaign itself. Adding or editing a milestone takes it
 * before reading cycle_days, and editCampaign takes it before looking for the longest milestone,
 * so neither can slip past the other's check.
 */
const findCampaign = (db: Db, id: number) =>
  lockedRead(db, db.selectFrom('checkin_campaigns').selectAll().where('id', '=', id)).executeTakeFirst();

const findMilestone = (db: Db, id: number) =>
  lockedRead(db, db.selectFrom('checkin_milestones').selectAll().where('id', '=', id)).executeTakeFirst();

/**
 * Locks the wheel row and then its prizes, so the state compared in editWheel covers both. A
 * missing wheel gives undefined without reading prizes.
 */
async function findWheel(db: Db, id: number) {
  const wheel = await lockedRead(
    db,
    db.selectFrom('lottery_wheels').selectAll().where('id', '=', id),
  ).executeTakeFirst();
  if (!wheel) return undefined;
  const prizes = await lockedRead(
    db,
    db.selectFrom('lottery_prizes').selectAll().where('wheel_id', '=', id).orderBy('position'),
  ).execute();
  return { wheel, prizes };
}

/** A milestone draws on a wheel of its own campaign, and falls within one cycle. */
async function checkMilestone(trx: Db, campaign: CampaignRow, body: MilestoneBody): Promise<void> {
  const wheel = await trx
    .selectFrom('lottery_wheels')
    .select('campaign_id')
    .where('id', '=', body.wheel_id)
    .executeTakeFirst();
  // An unknown wheel leaves undefined on the left, which never equals a campaign id, so a missing
  // wheel and another campaign's wheel get the same answer.
  if (wheel?.campaign_id !== campaign.id) throw new AppError(400, '请选择本活动的轮盘');
  // The last day of the cycle is allowed: with cycle_days 7, a milestone on day 7 passes and one
  // on day 8 is refused.
  if (body.milestone_days > campaign.cycle_days) {
    throw new AppError(400, `里程碑天数不能超过周期天数（${campaign.cycle_days} 天）`);
  }
}

/** The unique key answers two operators adding the same milestone at once. */
async function refusingTaken<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection leave this function
    // without reaching the catch.
    return await work();
  } catch (error) {
    // Any unique violation raised by the work is reported as a taken milestone, so this wrapper
    // suits only writes where that is the key that can clash.
    if (isUniqueViolation(error)) throw new AppError(409, milestoneTakenMessage);
    throw error;
  }
}

/** Check-in campaigns with their milestones and prize wheels; every change audited. */
export function opsCheckin(ctx: AppContext) {
  const { db } = ctx;

  return {
    async list() {
      const campaigns = await db
        .selectFrom('checkin_campaigns')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      const milestones = await db
        .selectFrom('checkin_milestones as m')
        .selectAll('m')
        .select((eb) =>
          eb
            .exists(
              eb.selectFrom('lottery_chances as c').select('c.id').whereRef('c.milestone_id', '=', 'm.id'),
            )
            .as('granted'),
        )
        .orderBy('m.checkin_type')
        .orderBy('m.milestone_days')
        .execute();
      const wheels = await db.selectFrom('lottery_wheels').selectAll().orderBy('id').execute();
      const prizes = await db.selectFrom('lottery_prizes').selectAll().orderBy('position').execute();
      return {
        campaigns: campaigns.map((campaign) =>
          campaignView(
            campaign,
            milestones
              .filter((milestone) => milestone.campaign_id === campaign.id)
              .map(({ granted, ...milestone }) => ({ ...milestone, granted: Boolean(granted) })),
            wheels
              .filter((wheel) => wheel.campaign_id === campaign.id)
              .map((wheel) => ({
                row: wheel,
                prizes: prizes.filter((prize) => prize.wheel_id === wheel.id),
              })),
          ),
        ),
      };
    },

    createCampaign: (operator: OperatorAuth, body: CheckinCampaignBody) =>
      auditedCreate(ctx, operator, {
        rows: checkinCampaignRows,
        objectType: 'checkin_campaign',
        columns: campaignColumns(body),
      }),

    editCampaign(operator: OperatorAuth, id: number, body: CheckinCampaignBody & { seen_state: string }) {
      const columns = campaignColumns(body);
      return auditedChange(ctx, operator, id, body.seen_state, {
        rows: checkinCampaignRows,
        objectType: 'checkin_campaign',
        find: findCampaign,
        missing: checkinMissingMessage,
        decision: 'update',
        columns,
        async check(trx) {
          const longest = await trx
            .selectFrom('checkin_milestones')
            .select((eb) => eb.fn.max('milestone_days').as('days'))
            .where('campaign_id', '=', id)
            .executeTakeFirst();
          const days = Number(longest?.days ?? 0);
          if (days > columns.cycle_days) {
            throw new AppError(400, `已有 ${days} 天的里程碑，周期天数不能少于 ${days} 天`);
          }
        },
      });
    },

    switchCampaign: (operator: OperatorAuth, id: number, body: { active: boolean; seen_state: string }) =>
      auditedChange(ctx, operator, id, body.seen_state, {
        rows: checkinCampaignRows,
        objectType: 'checkin_campaign',
        find: findCampaign,
        missing: checkinMissingMessage,
        decision: body.active ? 'enable' : 'disable',
        columns: { active: body.active ? 1 : 0 },
      }),

    addMilestone: (operator: OperatorAuth, campaignId: number, body: MilestoneBody) =>
      refusingTaken(() =>
        auditedCreate(ctx, operator, {
          rows: checkinMilestoneRows,
          timestamped: false,
          objectType: 'checkin_milestone',
          columns: { campaign_id: campaignId, ...body },
          async check(trx) {
            const campaign = await findCampaign(trx, campaignId);
            if (!campaign) throw new AppError(404, checkinMissingMessage);
            await checkMilestone(trx, campaign, body);
          },
        }),
      ),

    editMilestone: (operator: OperatorAuth, id: number, body: MilestoneBody & { seen_state: string }) =>
      refusingTaken(() =>
        auditedChange(ctx, operator, id, body.seen_state, {
          rows: checkinMilestoneRows,
          objectType: 'checkin_milestone',
          find: findMilestone,
          missing: milestoneMissingMessage,
          decision: 'update',
          columns: {
            checkin_type: body.checkin_type,
            milestone_days: body.milestone_days,
            wheel_id: body.wheel_id,
          },
          async check(trx, milestone) {
            const campaign = await findCampaign(trx, milestone.campaign_id);
            if (!campaign) throw new AppError(404, checkinMissingMessage);
            await checkMilestone(trx, campaign, body);
          },
        }),
      ),

    /** Only a milestone nobody has won a draw from goes; the draws users hold are never lost. */
    async removeMilestone(operator: OperatorAuth, id: number, seenState: string): Promise<Saved> {
      await inTransaction(ctx, async (trx) => {
        const milestone = await findMilestone(trx, id);
        if (!milestone) throw new AppError(404, milestoneMissingMessage);
        assertSeen(milestone, seenState);
        const granted = await trx
          .selectFrom('lottery_chances')
          .select('id')
          .where('milestone_id', '=', id)
          .executeTakeFirst();
        if (granted) throw new AppError(409, milestoneGrantedMessage);
        await checkinMilestoneRows.remove(trx, id);
        await recordDecision(trx, operator, {
          objectType: 'checkin_milestone',
          objectId: id,
          decision: 'remove',
          detail: { ...milestone },
          now: isoNow(ctx.clock),
        });
      });
      return { id, message: '已删除' };
    },

    addWheel(operator: OperatorAuth, campaignId: number, body: WheelBody): Promise<Saved> {
      const { wheel, prizes } = wheelColumns(body, ctx.config.campaignImageHosts);
      return auditedCreate(ctx, operator, {
        rows: lotteryWheelRows,
        objectType: 'lottery_wheel',
        columns: { campaign_id: campaignId, ...wheel },
        detail: { campaign_id: campaignId, ...wheel, prizes },
        async check(trx) {
          if (!(await findCampaign(trx, campaignId))) throw new AppError(404, checkinMissingMessage);
        },
        after: (trx, wheelId) => replacePrizes(trx, wheelId, prizes),
      });
    },

    async editWheel(operator: OperatorAuth, id: number, body: WheelBody & { seen_state: string }) {
      const { wheel, prizes } = wheelColumns(body, ctx.config.campaignImageHosts);
      await inTransaction(ctx, async (trx) => {
        const found = await findWheel(trx, id);
        if (!found) throw new AppError(404, wheelMissingMessage);
        assertSeen(wheelFacts(found.wheel, found.prizes), body.seen_state);
        await lotteryWheelRows.update(trx, id, wheel);
        await replacePrizes(trx, id, prizes);
        await recordDecision(trx, operator, {
          objectType: 'lottery_wheel',
          objectId: id,
          decision: 'update',
          detail: { ...wheel, prizes },
          now: isoNow(ctx.clock),
        });
      });
      return { id, message: '已保存' };
    },
  };
}
