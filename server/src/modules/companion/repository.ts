/*
 * Holds the database queries for what a companion owns, bound to whichever connection or
 * transaction is passed in. Reads that may decide a write go through lockedRead, while plain lists
 * and counts do not. Most writes trust the caller to have checked state and ownership first; the
 * slot switches and setListed instead put the expected state in their WHERE clause and report
 * whether a row changed. Nothing here opens a transaction, so methods that must succeed together
 * need a repository built on the same one.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { NewRow, Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type ServiceRow = Row<'companion_services'>;
export type PriceChangeRow = Row<'service_price_changes'>;
export type SlotRow = Row<'availability_slots'>;
export type ApplicationRow = Row<'companion_applications'>;
export type VoiceIntroRow = Row<'voice_intros'>;

/**
 * A listing with the two joined values its view needs. profile_region is null when the companion
 * has no profile or the profile names no region.
 */
export interface OwnServiceRow extends ServiceRow {
  game_name: string;
  profile_region: string | null;
}

/**
 * What a companion runs themselves: listings, price requests, slots, the application, the profile
 * and voice recordings. Call inside a transaction when a read decides a write (the reads lock on PostgreSQL).
 */
export function companionRepository(db: Db) {
  return {
    ownServices(companionId: number): Promise<OwnServiceRow[]> {
      // The game is an inner join, so a listing appears only with its game row. The profile is a
      // left join, so a companion without a profile still sees their listings.
      return db
        .selectFrom('companion_services as s')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .leftJoin('companion_profiles as p', 'p.user_id', 's.companion_id')
        .selectAll('s')
        .select(['g.name as game_name', 'p.server_region as profile_region'])
        .where('s.companion_id', '=', companionId)
        .orderBy('s.id')
        .execute();
    },

    /** Newest first, so the first one per listing is its latest request. */
    async priceChangesOf(serviceIds: readonly number[]): Promise<PriceChangeRow[]> {
      // Returns early because an empty IN list is not valid SQL on PostgreSQL.
      if (serviceIds.length === 0) return [];
      return db
        .selectFrom('service_price_changes')
        .selectAll()
        .where('service_id', 'in', [...serviceIds])
        .orderBy('id', 'desc')
        .execute();
    },

    service(id: number): Promise<ServiceRow | undefined> {
      // Looks up by id alone, whoever owns the listing. Callers acting for a companion must
      // compare companion_id themselves.
      return lockedRead(
        db,
        db.selectFrom('companion_services').selectAll().where('id', '=', id),
      ).executeTakeFirst();
    },

    async insertService(values: NewRow<'companion_services'>): Promise<number> {
      const row = await db
        .insertInto('companion_services')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async updateService(
      id: number,
      changes: Partial<
        Pick<ServiceRow, 'enabled' | 'status' | 'price_cents' | 'review_reason' | 'reviewed_at'>
      >,
      now: string,
    ): Promise<void> {
      // Fields left out of changes keep their values; updated_at moves on each call.
      await db
        .updateTable('companion_services')
        .set({ ...changes, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    pendingPriceChange(serviceId: number): Promise<PriceChangeRow | undefined> {
      // Takes the first row without an order, which relies on a listing having at most one pending
      // request. requestPriceChange keeps to this by checking here and by treating a unique
      // violation on insert as a second request.
      return lockedRead(
        db,
        db
          .selectFrom('service_price_changes')
          .selectAll()
          .where('service_id', '=', serviceId)
          .where('status', '=', 'pending'),
      ).executeTakeFirst();
    },

    priceChange(id: number): Promise<PriceChangeRow | undefined> {
      return lockedRead(
        db,
        db.selectFrom('service_price_changes').selectAll().where('id', '=', id),
      ).executeTakeFirst();
    },

    async insertPriceChange(values: NewRow<'service_price_changes'>): Promise<number> {
      // May fail with a unique violation when another request for the listing was stored first;
      // requestPriceChange turns that into a 409.
      const row = await db
        .insertInto('service_price_changes')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async decidePriceChange(
      id: number,
      status: 'approved' | 'rejected' | 'cancelled',
      reviewReason: string | null,
      now: string,
    ): Promise<void> {
      // Matches on the id alone, so a request that is already decided would be overwritten.
      // Callers read it as pending first, in the same transaction. An approval does not touch the
      // listing here; its new price has to be written through updateService.
      await db
        .updateTable('service_price_changes')
        .set({ status, review_reason: reviewReason, decided_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** Slots of the companion starting after `since`, soonest first. */
    slotsFrom(companionId: number, since: string): Promise<SlotRow[]> {
      // Closed slots are included, since the owner's list shows them as disabled. The caller
      // passes a time earlier than now, so that a booked slot still running is found by its start.
      return db
        .selectFrom('availability_slots')
        .selectAll()
        .where('companion_id', '=', companionId)
        .where('start_at', '>', since)
        .orderBy('start_at')
        .orderBy('id')
        .execute();
    },

    /** Open and booked slots of the companion starting in [from, to). */
    liveSlotsBetween(companionId: number, from: string, to: string): Promise<SlotRow[]> {
      // Filters on the start time only. To find overlaps, the caller moves `from` back by the
      // longest slot: for a new slot from 14:00 to 16:00 it asks for starts from 10:00 up to
      // 16:00, then drops those that end by 14:00. A slot starting exactly at 16:00 is excluded,
      // so back-to-back slots are allowed.
      return lockedRead(
        db,
        db
          .selectFrom('availability_slots')
          .selectAll()
          .where('companion_id', '=', companionId)
          .where('status', '<>', 'closed')
          .where('start_at', '>=', from)
          .where('start_at', '<', to),
      ).execute();
    },

    slot(id: number): Promise<SlotRow | undefined> {
      // Finds a slot of any companion in any state; ownership is the caller's check.
      return lockedRead(
        db,
        db.selectFrom('availability_slots').selectAll().where('id', '=', id),
      ).executeTakeFirst();
    },

    async insertSlot(values: NewRow<'availability_slots'>): Promise<number> {
      const row = await db
        .insertInto('availability_slots')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Switches an unbooked slot; false when it is no longer in the state it was read in. */
    async switchSlot(
      id: number,
      from: 'open' | 'closed',
      to: 'open' | 'closed',
      now: string,
    ): Promise<boolean> {
      // The expected state is part of the WHERE clause, so the test and the change are one
      // statement. If an order books the slot after it was read as open, no row matches and the
      // booking survives.
      const result = await db
        .updateTable('availability_slots')
        .set({ status: to, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n; comparing it strictly with the number 1
      // would give false every time.
      return result.numUpdatedRows === 1n;
    },

    // What an order holds while it runs

    /** Books an open slot for the order; false when it is no longer open. */
    async holdSlot(slotId: number, orderId: number, now: string): Promise<boolean> {
      // Two orders may try for the same slot, but the first turns it to booked, so the second
      // matches no row and gets false. The order id is set in the same statement, so a slot booked
      // here has its order recorded.
      const result = await db
        .updateTable('availability_slots')
        .set({ status: 'booked', order_id: orderId, updated_at: now })
        .where('id', '=', slotId)
        .where('status', '=', 'open')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async releaseSlot(orderId: number, now: string): Promise<void> {
      // Finds the slot through its order, so the caller needs no slot id. An order without a slot
      // changes nothing, and neither does a second call, since order_id is null after the first.
      // The slot reopens even if its start has passed.
      await db
        .updateTable('availability_slots')
        .set({ status: 'open', order_id: null, updated_at: now })
        .where('order_id', '=', orderId)
        .where('status', '=', 'booked')
        .execute();
    },

    application(userId: number): Promise<ApplicationRow | undefined> {
      // Looked up by user, as a new submission updates the existing row instead of adding one.
      return lockedRead(
        db,
        db.selectFrom('companion_applications').selectAll().where('user_id', '=', userId),
      ).executeTakeFirst();
    },

    async insertApplication(values: NewRow<'companion_applications'>): Promise<void> {
      await db.insertInto('companion_applications').values(values).execute();
    },

    async updateApplication(
      userId: number,
      changes: Partial<Omit<ApplicationRow, 'user_id' | 'created_at'>>,
    ): Promise<void> {
      // The type leaves out user_id and created_at, so an update cannot move an application to
      // another user or lose its first date. updated_at is not set here and must be among the
      // changes. A user without an application is silently left as is.
      await db.updateTable('companion_applications').set(changes).where('user_id', '=', userId).execute();
    },

    profile(userId: number) {
      // Returns undefined for a user without a profile, and callers treat that as a normal case.
      return lockedRead(
        db,
        db.selectFrom('companion_profiles').selectAll().where('user_id', '=', userId),
      ).executeTakeFirst();
    },

    /** The profile an approved applicant starts with, or the certification of an existing one. */
    async certifyProfile(userId: number, bio: string, now: string): Promise<void> {
      // One statement covers both cases, so no earlier read is needed to choose between insert and
      // update. On a conflict only the certification, bio and time change, so a returning
      // companion keeps the level, badge and experience already earned. A new row gets a null
      // badge title, which the profile view shows as the starting badge.
      await db
        .insertInto('companion_profiles')
        .values({ user_id: userId, certified: 1, bio, badge_title: null, created_at: now, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet({ certified: 1, bio, updated_at: now }),
        )
        .execute();
    },

    async setPublicVoice(
      userId: number,
      url: string | null,
      durationSeconds: number,
      now: string,
    ): Promise<void> {
      // Writes the recording that buyers hear, which is kept on the profile apart from the review
      // rows. A null url removes it; the duration is stored as given, so the caller passes one
      // that fits.
      await db
        .updateTable('companion_profiles')
        .set({ voice_intro_url: url, voice_intro_duration: durationSeconds, updated_at: now })
        .where('user_id', '=', userId)
        .execute();
    },

    /** The companion's recordings that still count (not withdrawn), newest first. */
    liveVoiceIntros(companionId: number): Promise<VoiceIntroRow[]> {
      // Pending, approved and rejected recordings all count as live, so the first row may be in
      // any of these states. Callers must look at the status before using it.
      return lockedRead(
        db,
        db
          .selectFrom('voice_intros')
          .selectAll()
          .where('companion_id', '=', companionId)
          .where('status', '<>', 'withdrawn')
          .orderBy('id', 'desc'),
      ).execute();
    },

    voiceIntro(id: number): Promise<VoiceIntroRow | undefined> {
      // Unlike liveVoiceIntros, this also finds withdrawn recordings, and those of any companion.
      return lockedRead(
        db,
        db.selectFrom('voice_intros').selectAll().where('id', '=', id),
      ).executeTakeFirst();
    },

    async insertVoiceIntro(values: NewRow<'voice_intros'>): Promise<number> {
      const row = await db
        .insertInto('voice_intros')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async setVoiceIntroStatus(
      id: number,
      status: 'approved' | 'rejected' | 'withdrawn',
      reviewReason: string | null,
      now: string,
    ): Promise<void> {
      // Changes the review row and nothing else: what buyers hear comes from the profile and needs
      // setPublicVoice as well. The current status is not checked, so the caller has to read it
      // first.
      await db
        .updateTable('voice_intros')
        .set({ status, review_reason: reviewReason, decided_at: now })
        .where('id', '=', id)
        .execute();
    },

    // What an account deletion asks of the companion side

    /** The user's items that wait for an operator: application, listings, price changes, recordings. */
    async pendingReviewsOf(userId: number): Promise<number> {
      // Four independent counts, one per table, each limited to pending rows. The application
      // table names its owner user_id, the other three companion_id. countAll yields a row even
      // when nothing matches, so the OrThrow variants do not fail for a user without items.
      const counts = await Promise.all([
        db
          .selectFrom('companion_applications')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('companion_services')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('companion_id', '=', userId)
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('service_price_changes')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('companion_id', '=', userId)
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('voice_intros')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('companion_id', '=', userId)
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow(),
      ]);
      // Number is needed because PostgreSQL drivers commonly return counts as text, and adding
      // text would join digits: 0 and "1" would give "01". Counts of 1, 2, 0 and 1 add up to 4.
      return counts.reduce((sum, row) => sum + Number(row.count), 0);
    },

    /** Takes a certified profile off (false) or back on (true) the listings; whether it changed. */
    async setListed(userId: number, listed: boolean, now: string): Promise<boolean> {
      // Matches only a profile in the opposite state, so repeating a call changes nothing and
      // returns false. A user without a profile also gets false.
      const result = await db
        .updateTable('companion_profiles')
        .set({ certified: listed ? 1 : 0, updated_at: now })
        .where('user_id', '=', userId)
        .where('certified', '=', listed ? 0 : 1)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** A deleted account's listings stop for good: services off, open slots closed, bio gone. */
    async retire(userId: number, now: string): Promise<void> {
      // These three updates belong together, so call this inside a transaction; otherwise a
      // failure halfway leaves the account partly retired. Certification goes to 0 here, and the
      // profile row itself stays.
      await db
        .updateTable('companion_profiles')
        .set({ certified: 0, bio: null, online_status: 'offline', updated_at: now })
        .where('user_id', '=', userId)
        .execute();
      // The review status is left as it was; enabled 0 is enough to take a listing off sale,
      // because on_sale needs both.
      await db
        .updateTable('companion_services')
        .set({ enabled: 0, updated_at: now })
        .where('companion_id', '=', userId)
        .execute();
      // Booked slots are left alone, because they still belong to a running order.
      await db
        .updateTable('availability_slots')
        .set({ status: 'closed', updated_at: now })
        .where('companion_id', '=', userId)
        .where('status', '=', 'open')
        .execute();
    },

    // What orders and their reviews add to the profile

    /** Recomputes the companion's rating from every review, so the figures never drift. */
    async refreshCompanionRating(companionId: number, now: string): Promise<void> {
      // A shared base for the two subqueries below, so the average and the count cover the same
      // set of reviews.
      const reviews = db.selectFrom('reviews').where('companion_id', '=', companionId);
      // Run this after the review is stored and on the same transaction, or the new review is
      // missing from the figures. Ratings of 5, 4 and 4 give 4.33 and a count of 3. Without
      // reviews AVG is null, and COALESCE turns that into 0.
      await db
        .updateTable('companion_profiles')
        .set({
          // AVG of integers is numeric on PostgreSQL, so ROUND(…, 2) exists on both stores.
          rating_avg: sql<number>`COALESCE((${reviews.select(sql`ROUND(AVG(rating), 2)`.as('avg'))}), 0)`,
          review_count: sql<number>`(${reviews.select((eb) => eb.fn.countAll().as('count'))})`,
          updated_at: now,
        })
        .where('user_id', '=', companionId)
        .execute();
    },

    async countCompletedOrder(companionId: number, now: string): Promise<void> {
      // The addition happens in the database, so two orders completing at once both count; reading
      // the number and writing it back could lose one. Each call adds 1 without knowing the order,
      // so call it once per completed order.
      await db
        .updateTable('companion_profiles')
        .set((eb) => ({ completed_orders: eb('completed_orders', '+', 1), updated_at: now }))
        .where('user_id', '=', companionId)
        .execute();
    },
  };
}
