/*
 * Reads and writes the `trusted_devices` rows of users through the `Db` handle it is given, so its
 * calls join a transaction when that handle is one. The device list and removals work with row
 * ids, while checking and trusting a device go by the `device_id` the client sends. A device is
 * trusted for as long as its row exists.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { ClientInfo } from '../../http/client-info';

export function trustedDevicesRepository(db: Db) {
  return {
    trustedDevices(userId: number): Promise<Row<'trusted_devices'>[]> {
      return db
        .selectFrom('trusted_devices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('last_seen_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    // Matches the id together with its owner, so another user's row answers undefined just as an
    // unknown id does.
    trustedDevice(userId: number, id: number): Promise<Row<'trusted_devices'> | undefined> {
      return db
        .selectFrom('trusted_devices')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    // The condition is the row id alone; `trustedDevice` is the lookup that ties an id to its
    // user. An id without a row deletes nothing and raises no error.
    async deleteTrustedDevice(id: number): Promise<void> {
      await db.deleteFrom('trusted_devices').where('id', '=', id).execute();
    },

    async deleteAllOf(userId: number): Promise<void> {
      await db.deleteFrom('trusted_devices').where('user_id', '=', userId).execute();
    },

    async isTrustedDevice(userId: number, deviceId: string): Promise<boolean> {
      const row = await db
        .selectFrom('trusted_devices')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Adds the device to the user's trusted devices, or refreshes how it was last seen. */
    async trustDevice(userId: number, client: ClientInfo & { deviceId: string }, now: string): Promise<void> {
      // One statement inserts or updates, so parallel sign-ins from one device end in one row. On
      // a conflict a null name, platform or ip keeps the stored value, and `first_seen_at` is left
      // out of the update so that it keeps the first time.
      await db
        .insertInto('trusted_devices')
        .values({
          user_id: userId,
          device_id: client.deviceId,
          device_name: client.deviceName,
          platform: client.platform,
          ip: client.ip,
          first_seen_at: now,
          last_seen_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'device_id']).doUpdateSet((eb) => ({
            device_name: eb.fn.coalesce('excluded.device_name', 'trusted_devices.device_name'),
            platform: eb.fn.coalesce('excluded.platform', 'trusted_devices.platform'),
            ip: eb.fn.coalesce('excluded.ip', 'trusted_devices.ip'),
            last_seen_at: eb.ref('excluded.last_seen_at'),
          })),
        )
        .execute();
    },
  };
}
