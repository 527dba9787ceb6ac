import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { DataVersions } from '../../db/versions';
import type { ClientInfo } from '../../http/client-info';
import { challengesRepository } from './challenges-repository';
import { loginRecordsRepository } from './login-records-repository';
import { riskEventsRepository, type SecurityEventType } from './risk-events-repository';
import { sessionsRepository } from './sessions-repository';
import { trustedDevicesRepository } from './trusted-devices-repository';
import { useDaysRepository } from './use-days-repository';

// The sign-in records other modules keep or show (the security center, the operators' user page),
// each on the caller's database or inside the caller's transaction. What ends sessions takes the
// store's versions too, which it moves on for the kept sign-ins.

/** A change the owner made to the account's security, for its security log. */
export function recordSecurityEvent(
  db: Db,
  event: { userId: number; type: SecurityEventType; client: ClientInfo; now: string },
): Promise<void> {
  return riskEventsRepository(db).insertSecurityEvent(event);
}

/** Ends every session of the account but the kept ones. */
export function endSessions(
  db: Db,
  versions: DataVersions,
  userId: number,
  keep: readonly number[],
  now: string,
): Promise<void> {
  return sessionsRepository(db, versions).revokeUserSessions(userId, keep, now);
}

/**
 * What a deleted account leaves of its sign-ins: its sessions, trusted devices, challenges and
 * sign-in records go, and its security events keep no e-mail address.
 */
export async function forgetSignIns(db: Db, versions: DataVersions, userId: number): Promise<void> {
  await sessionsRepository(db, versions).deleteUserSessions(userId);
  await trustedDevicesRepository(db).deleteAllOf(userId);
  await challengesRepository(db).deleteOf(userId);
  await loginRecordsRepository(db).deleteOf(userId);
  await riskEventsRepository(db).forgetEmailOf(userId);
}

/** Which of the given sessions are still active: neither ended, past their grace, nor idle since `usedAfter`. */
export function activeSessionIds(
  db: Db,
  ids: readonly number[],
  usedAfter: string,
  now: string,
): Promise<Set<number>> {
  return sessionsRepository(db).activeSessionIds(ids, usedAfter, now);
}

/** Adds the device to the account's trusted devices, or refreshes how it was last seen. */
export function trustDevice(
  db: Db,
  userId: number,
  client: ClientInfo & { deviceId: string },
  now: string,
): Promise<void> {
  return trustedDevicesRepository(db).trustDevice(userId, client, now);
}

/** Takes the trust from one of the account's devices and ends its sessions; false when it has no such device. */
export async function forgetTrustedDevice(
  db: Db,
  versions: DataVersions,
  userId: number,
  id: number,
  now: string,
): Promise<boolean> {
  const devices = trustedDevicesRepository(db);
  const device = await devices.trustedDevice(userId, id);
  if (!device) return false;
  await devices.deleteTrustedDevice(device.id);
  await sessionsRepository(db, versions).revokeDeviceSessions(userId, device.device_id, now);
  return true;
}

export function trustedDevices(db: Db, userId: number): Promise<Row<'trusted_devices'>[]> {
  return trustedDevicesRepository(db).trustedDevices(userId);
}

export function recentLoginRecords(db: Db, userId: number, limit: number): Promise<Row<'login_records'>[]> {
  return loginRecordsRepository(db).recentLoginRecords(userId, limit);
}

export function recentRiskEvents(db: Db, userId: number, limit: number): Promise<Row<'risk_events'>[]> {
  return riskEventsRepository(db).recentRiskEvents(userId, limit);
}

export function failedLoginsSince(db: Db, userId: number, since: string): Promise<number> {
  return riskEventsRepository(db).failedLoginsSince(userId, since);
}

/** The platform's calendar days (YYYY-MM-DD) on which the user used the app while signed in. */
export function useDays(db: Db, userId: number): Promise<string[]> {
  return useDaysRepository(db).useDays(userId);
}
