/*
 * Appends failed sign-ins and security changes to one table, risk_events, and reads them back per
 * account. Both public inserts go through insertRiskEvent, which flattens the client's details
 * into the row; the type column tells the two kinds apart, and failedLoginsSince relies on it.
 * Rows stay when an address is forgotten: only their email is cleared.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { ClientInfo } from '../../http/client-info';

export type LoginFailureReason =
  'wrong_code' | 'wrong_password' | 'wrong_pin' | 'pin_locked' | 'password_throttled';

/**
 * These values share the type column with 'login_failed', which must stay out of this list or
 * failedLoginsSince would count the change as a failure.
 */
export type SecurityEventType =
  | 'password_created'
  | 'password_changed'
  | 'security_pin_created'
  | 'security_pin_changed'
  | 'profile_updated'
  | 'security_settings_updated'
  | 'role_switched'
  | 'trusted_device_removed'
  | 'account_deletion_requested'
  | 'account_deletion_cancelled';

/** The account's log of failed sign-ins and of changes to its security. */
export function riskEventsRepository(db: Db) {
  // Accepts a null userId for a failure not tied to an account; such a row does not show up in the
  // reads below, which filter on user_id.
  async function insertRiskEvent(event: {
    userId: number | null;
    email: string | null;
    type: string;
    reason: string | null;
    client: ClientInfo;
    now: string;
  }): Promise<void> {
    const { client } = event;
    await db
      .insertInto('risk_events')
      .values({
        user_id: event.userId,
        email: event.email,
        type: event.type,
        reason: event.reason,
        device_id: client.deviceId,
        device_name: client.deviceName,
        platform: client.platform,
        ip: client.ip,
        user_agent: client.userAgent,
        created_at: event.now,
      })
      .execute();
  }

  return {
    recentRiskEvents(userId: number, limit: number): Promise<Row<'risk_events'>[]> {
      return db
        .selectFrom('risk_events')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** The account's events keep their kind and time, not the address they were recorded with. */
    async forgetEmailOf(userId: number): Promise<void> {
      await db.updateTable('risk_events').set({ email: null }).where('user_id', '=', userId).execute();
    },

    // Counts strictly after `since`, so an event at that very moment is left out.
    async failedLoginsSince(userId: number, since: string): Promise<number> {
      const row = await db
        .selectFrom('risk_events')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('type', '=', 'login_failed')
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      // The count may arrive as a string, as PostgreSQL's bigint does, and is turned into a number
      // here.
      return Number(row.count);
    },

    /** A change the owner made to the account's security, for its security log. */
    async insertSecurityEvent(event: {
      userId: number;
      type: SecurityEventType;
      client: ClientInfo;
      now: string;
    }): Promise<void> {
      // A security change belongs to a known user, so the row carries no email and no failure
      // reason.
      await insertRiskEvent({ ...event, email: null, reason: null });
    },

    async insertLoginFailure(event: {
      userId: number | null;
      email: string | null;
      reason: LoginFailureReason;
      client: ClientInfo;
      now: string;
    }): Promise<void> {
      // The type is fixed here and not left to the caller, which keeps these rows visible to
      // failedLoginsSince.
      await insertRiskEvent({ ...event, type: 'login_failed' });
    },
  };
}
