import type { CouponTaskBody, HomeCampaignBody } from '@lili/contract/schemas/ops';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText, textToCents } from '../../money';
import { couponTaskRows } from '../benefits/service';
import { homeCampaignRows } from '../discovery/service';
import { stateOf } from './audit';
import { campaignImageUrl } from './campaign-images';
import { auditedChange, auditedCreate } from './edits';
import type { OperatorAuth } from './operator-auth';

type CampaignRow = Row<'campaigns'>;
type CouponTaskRow = Row<'coupon_tasks'>;

export const campaignMissingMessage = '活动不存在';

/**
 * Nullable text columns read as '' so the form can post them back, and homeColumns turns blanks
 * into null again. The state is taken over the whole row and not over this view, so a change to a
 * column that is not shown here also makes it stale.
 */
function homeView(row: CampaignRow) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle ?? '',
    content: row.content ?? '',
    audience: row.audience,
    action_type: row.action_type as HomeCampaignBody['action_type'],
    action_value: row.action_value,
    image_url: row.image_url ?? '',
    sort_order: row.sort_order,
    active: Number(row.active) === 1,
    created_at: row.created_at,
    state: stateOf(row),
  };
}

/**
 * Coupon terms go out as the text the form accepts, while the state still comes from the raw row
 * with its cents.
 */
function taskView(row: CouponTaskRow) {
  return {
    id: row.id,
    name: row.name,
    task_type: row.task_type,
    task_target: row.task_target,
    game_name: row.game_name ?? '',
    per_user_limit: row.per_user_limit,
    coupon_name: row.coupon_name,
    ...couponTermsView(row),
    valid_days: row.valid_days,
    sort_order: row.sort_order,
    active: Number(row.active) === 1,
    created_at: row.created_at,
    state: stateOf(row),
  };
}

function homeColumns(body: HomeCampaignBody, imageHosts: readonly string[]) {
  const blank = (value: string) => (value.trim() === '' ? null : value.trim());
  return {
    title: body.title.trim(),
    subtitle: blank(body.subtitle),
    content: blank(body.content),
    audience: body.audience,
    action_type: body.action_type,
    action_value: body.action_value.trim(),
    image_url: campaignImageUrl(body.image_url, imageHosts),
    sort_order: body.sort_order,
    active: body.active ? 1 : 0,
  };
}

/**
 * The terms as typed, all text; an empty max_discount_amount means no cap.
 */
export interface CouponTermsBody {
  discount_type: 'fixed' | 'percent';
  discount_value: string;
  min_order_amount: string;
  max_discount_amount: string;
}

/**
 * Text that yields no amount counts as 0, which for a fixed discount then fails the
 * greater-than-zero check in couponTerms.
 */
const cents = (value: string) => textToCents(value) ?? 0;

/** A coupon's terms as the forms write them (yuan, or percent off) in the columns of user_coupons. */
export function couponTerms(body: CouponTermsBody) {
  // The unit follows the type: cents for a fixed discount, a whole percentage otherwise. A fixed
  // '8.50' is stored as 850, a percent '20' as 20, so the number means nothing without
  // discount_type beside it.
  let discountValue: number;
  if (body.discount_type === 'percent') {
    discountValue = Number(body.discount_value);
    // Number('') is 0 and Number('abc') is NaN, so blank and non-numeric text is refused here
    // together with fractions such as '12.5'.
    if (!Number.isInteger(discountValue) || discountValue < 1 || discountValue > 100) {
      throw new AppError(400, '折扣比例须为 1–100 的整数');
    }
  } else {
    discountValue = cents(body.discount_value);
    if (discountValue <= 0) throw new AppError(400, '优惠金额须大于 0');
  }
  return {
    discount_type: body.discount_type,
    discount_value: discountValue,
    min_order_cents: cents(body.min_order_amount),
    max_discount_cents: body.max_discount_amount === '' ? null : cents(body.max_discount_amount),
  };
}

/**
 * The reverse of couponTerms: a fixed 850 reads '8.50', a percent 20 reads '20', and a null cap
 * reads ''. Keep the two in step, or a listed task could not be saved back unchanged.
 */
export function couponTermsView(row: {
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  min_order_cents: number;
  max_discount_cents: number | null;
}) {
  return {
    discount_type: row.discount_type,
    discount_value:
      row.discount_type === 'fixed' ? centsToText(row.discount_value) : String(row.discount_value),
    min_order_amount: centsToText(row.min_order_cents),
    max_discount_amount: row.max_discount_cents === null ? '' : centsToText(row.max_discount_cents),
  };
}

/**
 * Validates and converts in one pass; any bad field throws a 400 before the caller gets columns to
 * write.
 */
function taskColumns(body: CouponTaskBody) {
  const terms = couponTerms(body);
  const gameName = body.game_name.trim();
  // Only game_order tasks need a game. Other types may leave it blank, which is stored as null.
  if (body.task_type === 'game_order' && gameName === '')
    throw new AppError(400, '指定游戏任务须填写游戏名称');
  const title = body.name.trim();
  const couponName = body.coupon_name.trim();
  // Checked after trimming, so names made only of spaces are refused too.
  if (title === '' || couponName === '') throw new AppError(400, '请填写任务名称和券名称');
  return {
    name: title,
    task_type: body.task_type,
    task_target: body.task_target,
    game_name: gameName === '' ? null : gameName,
    per_user_limit: body.per_user_limit,
    coupon_name: couponName,
    ...terms,
    valid_days: body.valid_days,
    sort_order: body.sort_order,
    active: body.active ? 1 : 0,
  };
}

/** Where each kind of campaign lives: how its rows read, and the writer of the module that owns them. */
const kinds = {
  home: {
    rows: homeCampaignRows,
    objectType: 'home_campaign',
    // Runs on the handle it is given, so the read can take part in the caller's transaction. A
    // missing id gives undefined.
    find: (db: Db, id: number) =>
      lockedRead(db, db.selectFrom('campaigns').selectAll().where('id', '=', id)).executeTakeFirst(),
  },
  coupon_task: {
    rows: couponTaskRows,
    objectType: 'coupon_task',
    find: (db: Db, id: number) =>
      lockedRead(db, db.selectFrom('coupon_tasks').selectAll().where('id', '=', id)).executeTakeFirst(),
  },
} as const;

export type CampaignKind = keyof typeof kinds;

/** Home banners and coupon tasks: created, edited, switched on and off; every change audited. */
export function opsCampaigns(ctx: AppContext) {
  const { db } = ctx;
  const imageHosts = ctx.config.campaignImageHosts;

  const change = (
    operator: OperatorAuth,
    kind: CampaignKind,
    id: number,
    seenState: string,
    decision: string,
    columns: Record<string, unknown>,
  ) =>
    auditedChange<object>(ctx, operator, id, seenState, {
      ...kinds[kind],
      missing: campaignMissingMessage,
      decision,
      columns,
    });

  const create = (operator: OperatorAuth, kind: CampaignKind, columns: Record<string, unknown>) =>
    auditedCreate(ctx, operator, { ...kinds[kind], columns });

  return {
    async list() {
      const home = await db.selectFrom('campaigns').selectAll().orderBy('sort_order').orderBy('id').execute();
      const tasks = await db
        .selectFrom('coupon_tasks')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return { home: home.map(homeView), coupon_tasks: tasks.map(taskView) };
    },

    createHome: (operator: OperatorAuth, body: HomeCampaignBody) =>
      create(operator, 'home', homeColumns(body, imageHosts)),

    editHome: (operator: OperatorAuth, id: number, body: HomeCampaignBody & { seen_state: string }) =>
      change(operator, 'home', id, body.seen_state, 'update', homeColumns(body, imageHosts)),

    createTask: (operator: OperatorAuth, body: CouponTaskBody) =>
      create(operator, 'coupon_task', taskColumns(body)),

    editTask: (operator: OperatorAuth, id: number, body: CouponTaskBody & { seen_state: string }) =>
      change(operator, 'coupon_task', id, body.seen_state, 'update', taskColumns(body)),

    switchActive: (
      operator: OperatorAuth,
      kind: CampaignKind,
      id: number,
      body: { active: boolean; seen_state: string },
    ) =>
      change(operator, kind, id, body.seen_state, body.active ? 'enable' : 'disable', {
        active: body.active ? 1 : 0,
      }),
  };
}
