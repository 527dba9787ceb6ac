import { isoNow } from '../clock';
import type { CheckinType, NewRow } from '../db/schema';
import { addDays, localDate } from '../local-days';
import { checkinRepository } from '../modules/checkin/repository';
import type { TestServer } from './helper';

export type CampaignOverrides = Partial<Omit<NewRow<'checkin_campaigns'>, 'id' | 'created_at'>>;

/** An active campaign open to all that started today, both types on, one order to check in. */
export async function createCampaign(server: TestServer, overrides: CampaignOverrides = {}): Promise<number> {
  const row = await server.db
    .insertInto('checkin_campaigns')
    .values({
      name: '测试签到',
      starts_on: localDate(server.clock.now(), server.config.platformTimeZone),
      consumption_enabled: 1,
      ...overrides,
      created_at: isoNow(server.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type PrizeSeed = Partial<Omit<NewRow<'lottery_prizes'>, 'id' | 'wheel_id' | 'position'>>;

/** A wheel with one segment per prize, positions 1..n; a prize is 'none' with weight 1 unless told. */
export async function createWheel(
  server: TestServer,
  campaignId: number,
  prizes: PrizeSeed[],
): Promise<{ wheelId: number; prizeIds: number[] }> {
  const wheel = await server.db
    .insertInto('lottery_wheels')
    .values({
      campaign_id: campaignId,
      name: `${prizes.length}格测试轮盘`,
      grid_count: prizes.length,
      created_at: isoNow(server.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const prizeIds: number[] = [];
  for (const [index, prize] of prizes.entries()) {
    const row = await server.db
      .insertInto('lottery_prizes')
      .values({
        name: `奖品${index + 1}`,
        prize_type: 'none',
        weight: 1,
        image_url: null,
        stock: null,
        discount_type: null,
        discount_value: null,
        max_discount_cents: null,
        fulfillment_note: null,
        ...prize,
        wheel_id: wheel.id,
        position: index + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    prizeIds.push(row.id);
  }
  return { wheelId: wheel.id, prizeIds };
}

export async function addMilestone(
  server: TestServer,
  milestone: { campaignId: number; type: CheckinType; days: number; wheelId: number },
): Promise<number> {
  const row = await server.db
    .insertInto('checkin_milestones')
    .values({
      campaign_id: milestone.campaignId,
      checkin_type: milestone.type,
      milestone_days: milestone.days,
      wheel_id: milestone.wheelId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A campaign with one wheel of these prizes behind a day-1 normal milestone. */
export async function createWheelCampaign(server: TestServer, prizes: PrizeSeed[]) {
  const campaignId = await createCampaign(server);
  const { wheelId, prizeIds } = await createWheel(server, campaignId, prizes);
  const milestoneId = await addMilestone(server, { campaignId, type: 'normal', days: 1, wheelId });
  return { campaignId, wheelId, prizeIds, milestoneId };
}

let cycleCounter = 0;

/** An available chance of the user on the campaign's milestone, each of another past cycle. */
export async function grantChance(
  server: TestServer,
  userId: number,
  target: { campaignId: number; milestoneId: number; wheelId: number },
): Promise<number> {
  cycleCounter += 1;
  const id = await checkinRepository(server.db).grantChance({
    userId,
    ...target,
    cycleKey: addDays('2000-01-01', cycleCounter),
    now: isoNow(server.clock),
  });
  if (id === null) throw new Error('The chance exists already');
  return id;
}

/** A past check-in straight in the database, counted in the cycle that holds its date. */
export async function addRecord(
  server: TestServer,
  record: { campaignId: number; userId: number; type: CheckinType; date: string; cycleKey: string },
): Promise<void> {
  await checkinRepository(server.db).insertRecord({
    campaignId: record.campaignId,
    userId: record.userId,
    checkinType: record.type,
    checkinDate: record.date,
    cycleKey: record.cycleKey,
    now: isoNow(server.clock),
  });
}
