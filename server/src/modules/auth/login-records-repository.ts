/*
 * Writes one row per recorded sign-in and answers questions about an account's past ones.
 * earlierSignIns reads the same table that insertLoginRecord fills, so it has to run before the
 * current sign-in is recorded; afterwards it would find that very row and report the account and
 * device as known.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { ClientInfo } from '../../http/client-info';
import type { SignInMethod } from './sessions-repository';

export type LoginRecordMethod = SignInMethod | 'security_pin';

export function loginRecordsRepository(db: Db) {
  return {
    // The second sort on id gives records with the same created_at a fixed order.
    recentLoginRecords(userId: number, limit: number): Promise<Row<'login_records'>[]> {
      return db
        .selectFrom('login_records')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Whether the account has signed in before at all, and on this device. */
    async earlierSignIns(
      userId: number,
      deviceId: string | null,
    ): Promise<{ any: boolean; device: boolean }> {
      const any = await db
        .selectFrom('login_records')
        .select('id')
        .where('user_id', '=', userId)
        .limit(1)
        .executeTakeFirst();
      // A null deviceId cannot be matched to a record, so the device counts as new: an account
      // with history gives any true and device false. Without history the second query is skipped,
      // as it could find nothing.
      if (!any || deviceId === null) return { any: any !== undefined, device: false };
      const same = await db
        .selectFrom('login_records')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .limit(1)
        .executeTakeFirst();
      return { any: true, device: same !== undefined };
    },

    // Afterwards earlierSignIns treats the account as one that has never signed in.
    async deleteOf(userId: number): Promise<void> {
      await db.deleteFrom('login_records').where('user_id', '=', userId).execute();
    },

    async insertLoginRecord(
      userId: number,
      method: LoginRecordMethod,
      client: ClientInfo,
      now: string,
    ): Promise<void> {
      await db
        .insertInto('login_records')
        .values({
          user_id: userId,
          device_id: client.deviceId,
          device_name: client.deviceName,
          platform: client.platform,
          auth_method: method,
          ip: client.ip,
          user_agent: client.userAgent,
          created_at: now,
        })
        .execute();
    },
  };
}
