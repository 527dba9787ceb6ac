import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { findUser } from '../account/service';
import { reportFlows } from './reports';
import { type BlockedUserRow, safetyRepository } from './repository';

// What other modules use of this one: the block between two users, which the chat and the orders
// ask before they let one reach the other, and the reports the operators' console decides.
export {
  alreadyReportedMessage,
  parseSnapshot,
  type ReportSnapshot,
  refusalWindowDays,
  reportOutcomeLabels,
  reportTargetLabels,
} from './reports';
export type { ReportListRow, ReportRow } from './repository';

export const blockedByYouMessage = '你已拉黑对方，解除拉黑后才能互动';
/** All the blocked side is told: nothing about who blocked whom. */
export const blockedMessage = '暂时无法与对方互动';
export const userMissingMessage = '用户不存在';

/**
 * How `a` stands to `b`: 'blocker' when a has blocked b (whatever b has done), 'blocked' when only
 * b has blocked a, 'none' otherwise.
 */
export type BlockState = 'none' | 'blocker' | 'blocked';

export async function blockBetween(db: Db, a: number, b: number): Promise<BlockState> {
  const blockers = await safetyRepository(db).blockersBetween(a, b);
  if (blockers.includes(a)) return 'blocker';
  return blockers.length > 0 ? 'blocked' : 'none';
}

/** Refuses `userId` reaching `otherId` (a new chat, a direct message, a new order) across a block. */
export async function assertMayInteract(db: Db, userId: number, otherId: number): Promise<void> {
  const state = await blockBetween(db, userId, otherId);
  if (state === 'blocker') throw new AppError(403, blockedByYouMessage);
  if (state === 'blocked') throw new AppError(403, blockedMessage);
}

/** Reports as the operators' console reads and decides them. */
export function findReport(db: Db, id: number) {
  return safetyRepository(db).findReport(id);
}

export function openReports(db: Db, limit: number) {
  return safetyRepository(db).openReports(limit);
}

/** The other reports against the user, decided or not, newest first. */
export function otherReportsAgainst(db: Db, userId: number, exceptReportId: number, limit: number) {
  return safetyRepository(db).reportsAgainst(userId, exceptReportId, limit);
}

/** The console's decision on an open report, in the decision's transaction; false once decided. */
export function markReportDecided(
  trx: Db,
  decision: Parameters<ReturnType<typeof safetyRepository>['decideReport']>[0],
): Promise<boolean> {
  return safetyRepository(trx).decideReport(decision);
}

export interface BlockedUserView {
  user_id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  blocked_at: string;
}

function blockedUserView(row: BlockedUserRow): BlockedUserView {
  return { ...row };
}

export function safetyService(ctx: ServiceContext) {
  const { db, clock } = ctx;
  const safety = safetyRepository(db);

  async function other(auth: Caller, userId: number) {
    if (userId === auth.user.id) throw new AppError(400, '不能拉黑自己');
    if (!(await findUser(db, userId))) throw new AppError(404, userMissingMessage);
  }

  return {
    async list(auth: Caller): Promise<{ blocks: BlockedUserView[] }> {
      return { blocks: (await safety.blockedBy(auth.user.id)).map(blockedUserView) };
    },

    async state(auth: Caller, userId: number): Promise<{ blocked: boolean }> {
      return { blocked: (await blockBetween(db, auth.user.id, userId)) === 'blocker' };
    },

    /** Blocking again changes nothing. */
    async block(auth: Caller, userId: number): Promise<{ blocked: boolean; message: string }> {
      await other(auth, userId);
      await safety.insertBlock(auth.user.id, userId, isoNow(clock));
      return { blocked: true, message: '已拉黑，对方将无法与你聊天或下单' };
    },

    async unblock(auth: Caller, userId: number): Promise<{ blocked: boolean; message: string }> {
      await safety.deleteBlock(auth.user.id, userId);
      return { blocked: false, message: '已解除拉黑' };
    },

    ...reportFlows(ctx),
  };
}
