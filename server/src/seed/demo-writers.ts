import type { Db } from '../db/connection';
import type { NewRow } from '../db/schema';

// Rows the demo steps write themselves, as the screens the seed does not drive (a companion's
// workbench, a referral set-up, a month of check-ins) would have left them. Only the seed writes
// through these; the app writes the same tables through the modules that own them.
export function demoWriters(db: Db) {
  return {
    async companionApplication(values: NewRow<'companion_applications'>): Promise<void> {
      await db.insertInto('companion_applications').values(values).execute();
    },

    async voiceIntro(values: NewRow<'voice_intros'>): Promise<void> {
      await db.insertInto('voice_intros').values(values).execute();
    },

    async companionService(values: NewRow<'companion_services'>): Promise<number> {
      const row = await db
        .insertInto('companion_services')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async disableService(id: number, now: string): Promise<void> {
      await db
        .updateTable('companion_services')
        .set({ enabled: 0, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    async priceChange(values: NewRow<'service_price_changes'>): Promise<void> {
      await db.insertInto('service_price_changes').values(values).execute();
    },

    async settlementAccount(values: NewRow<'settlement_accounts'>): Promise<number> {
      const row = await db
        .insertInto('settlement_accounts')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async checkinRecord(values: NewRow<'checkin_records'>): Promise<void> {
      await db.insertInto('checkin_records').values(values).execute();
    },

    async lotteryChance(values: NewRow<'lottery_chances'>): Promise<void> {
      await db
        .insertInto('lottery_chances')
        .values(values)
        .onConflict((conflict) => conflict.columns(['user_id', 'milestone_id', 'cycle_key']).doNothing())
        .execute();
    },

    async referralActivity(values: NewRow<'referral_activities'>): Promise<number> {
      const row = await db
        .insertInto('referral_activities')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async referralTier(values: NewRow<'referral_tiers'>): Promise<void> {
      await db.insertInto('referral_tiers').values(values).execute();
    },
  };
}
