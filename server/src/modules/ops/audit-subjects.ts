import { shortPublicId } from '@lili/contract/rules/public-id';
import type { Db } from '../../db/connection';

interface Audited {
  object_type: string;
  object_id: string;
}

type Titles = Map<string, string>;

const keyOf = (type: string, id: string | number) => `${type}:${id}`;

/** The user an audited item concerns, by the item's id. */
const userOfItem: Record<
  string,
  ((db: Db, ids: number[]) => Promise<{ id: number; userId: number; what?: string }[]>) | undefined
> = {
  user: async (_db, ids) => ids.map((id) => ({ id, userId: id })),
  // An application is kept under its applicant's id.
  companion_application: async (_db, ids) => ids.map((id) => ({ id, userId: id })),
  companion_service: async (db, ids) =>
    (
      await db
        .selectFrom('companion_services')
        .select(['id', 'companion_id', 'title'])
        .where('id', 'in', ids)
        .execute()
    ).map((row) => ({ id: row.id, userId: row.companion_id, what: row.title })),
  price_change: async (db, ids) =>
    (
      await db
        .selectFrom('service_price_changes')
        .select(['id', 'companion_id'])
        .where('id', 'in', ids)
        .execute()
    ).map((row) => ({ id: row.id, userId: row.companion_id })),
  skill_certification: async (db, ids) =>
    (
      await db
        .selectFrom('game_profile_submissions')
        .select(['id', 'companion_id'])
        .where('id', 'in', ids)
        .execute()
    ).map((row) => ({ id: row.id, userId: row.companion_id })),
  voice_intro: async (db, ids) =>
    (await db.selectFrom('voice_intros').select(['id', 'companion_id']).where('id', 'in', ids).execute()).map(
      (row) => ({
        id: row.id,
        userId: row.companion_id,
      }),
    ),
  settlement_account: async (db, ids) =>
    (
      await db.selectFrom('settlement_accounts').select(['id', 'user_id']).where('id', 'in', ids).execute()
    ).map((row) => ({
      id: row.id,
      userId: row.user_id,
    })),
  report: async (db, ids) =>
    (await db.selectFrom('user_reports').select(['id', 'reported_id']).where('id', 'in', ids).execute()).map(
      (row) => ({ id: row.id, userId: row.reported_id, what: '举报' }),
    ),
  withdrawal: async (db, ids) =>
    (await db.selectFrom('withdrawals').select(['id', 'user_id']).where('id', 'in', ids).execute()).map(
      (row) => ({
        id: row.id,
        userId: row.user_id,
      }),
    ),
};

/** Items known by a name of their own. */
const nameOfItem: Record<
  string,
  ((db: Db, ids: number[]) => Promise<{ id: number; name: string }[]>) | undefined
> = {
  complaint: async (db, ids) =>
    (
      await db
        .selectFrom('disputes as d')
        .innerJoin('orders as o', 'o.id', 'd.order_id')
        .select(['d.id', 'o.order_no'])
        .where('d.id', 'in', ids)
        .execute()
    ).map((row) => ({ id: row.id, name: `订单 ${row.order_no}` })),
  home_campaign: async (db, ids) =>
    (await db.selectFrom('campaigns').select(['id', 'title']).where('id', 'in', ids).execute()).map(
      (row) => ({
        id: row.id,
        name: row.title,
      }),
    ),
  coupon_task: async (db, ids) =>
    db.selectFrom('coupon_tasks').select(['id', 'name']).where('id', 'in', ids).execute(),
  checkin_campaign: async (db, ids) =>
    db.selectFrom('checkin_campaigns').select(['id', 'name']).where('id', 'in', ids).execute(),
  checkin_milestone: async (db, ids) =>
    (
      await db
        .selectFrom('checkin_milestones as m')
        .innerJoin('checkin_campaigns as c', 'c.id', 'm.campaign_id')
        .select(['m.id', 'm.milestone_days', 'c.name'])
        .where('m.id', 'in', ids)
        .execute()
    ).map((row) => ({ id: row.id, name: `${row.name} · 第 ${row.milestone_days} 天` })),
  lottery_wheel: async (db, ids) =>
    db.selectFrom('lottery_wheels').select(['id', 'name']).where('id', 'in', ids).execute(),
};

/**
 * What each audited object is, as an operator knows it: the user it concerns by name and the
 * short ID the app shows, or the item's own name. One query per kind of object on the page; an
 * object that is gone has no title.
 */
export async function auditTitles(db: Db, entries: readonly Audited[]): Promise<Titles> {
  const idsByType = new Map<string, number[]>();
  for (const entry of entries) {
    const id = Number(entry.object_id);
    if (!Number.isSafeInteger(id)) continue;
    const ids = idsByType.get(entry.object_type) ?? [];
    ids.push(id);
    idsByType.set(entry.object_type, ids);
  }
  const titles: Titles = new Map();
  const concerning: { key: string; userId: number; what?: string }[] = [];
  await Promise.all(
    [...idsByType].map(async ([type, ids]) => {
      const unique = [...new Set(ids)];
      const named = nameOfItem[type];
      if (named) for (const row of await named(db, unique)) titles.set(keyOf(type, row.id), row.name);
      const users = userOfItem[type];
      if (users)
        for (const row of await users(db, unique)) concerning.push({ key: keyOf(type, row.id), ...row });
    }),
  );
  const userIds = [...new Set(concerning.map((item) => item.userId))];
  if (userIds.length === 0) return titles;
  const users = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'nickname', 'public_id'])
        .where('id', 'in', userIds)
        .execute()
    ).map((user) => [user.id, `${user.nickname ?? '未设置昵称'} · ID ${shortPublicId(user.public_id)}`]),
  );
  for (const item of concerning) {
    const user = users.get(item.userId);
    if (user) titles.set(item.key, item.what ? `${item.what} · ${user}` : user);
  }
  return titles;
}

export function auditTitleOf(titles: Titles, entry: Audited): string | null {
  return titles.get(keyOf(entry.object_type, entry.object_id)) ?? null;
}
